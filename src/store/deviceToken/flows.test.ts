/*
 * Runs the device-token operations through a store against the test server, checking the request
 * sent, the owner left in device_tokens, the overlay and the timing of failures. The student and
 * the request log are shared by the whole file, so the log is emptied after a case's own setup.
 */
import { appStore } from '../../testing/appStore';
import { withRequestLog } from '../../testing/requestLog';
import { withStudent } from '../../testing/student';
import { FLOW_FAILURE_DELAY_MS } from '../flowFrame';

const student = withStudent();
const sent = withRequestLog();

const signedIn = () => appStore({ user: student.user });
/**
 * Gives undefined when the token has no row and null when its row has no user; the assertion folds
 * both into null, meaning nobody owns it.
 */
const owner = (device: string) =>
  (
    student.server.sqlite().prepare('SELECT user_id FROM device_tokens WHERE token = ?').get(device) as
      { user_id: number | null } | undefined
  )?.user_id;

describe('device-token flows', () => {
  it.each([
    ['registerFCMToken', true, true],
    ['registerFCMToken', false, false],
    ['unregisterFCMToken', true, false],
  ] as const)(
    '%s (signed in: %s) sends the device token to its own field, with the bearer token of whoever is signed in',
    async (flow, withToken, owned) => {
      const { ops, overlay } = withToken ? signedIn() : appStore();
      // Without a registration to end, finding no owner afterwards would prove nothing.
      if (flow === 'unregisterFCMToken') await signedIn().ops.registerFCMToken('device-1');
      sent.length = 0;
      await expect(ops[flow]('device-1')).resolves.toBe(true);
      expect(sent).toEqual([
        {
          operation: flow,
          authorization: withToken ? `Bearer ${student.token}` : undefined,
          query: expect.stringContaining(`${flow}(token: $token)`),
          variables: { token: 'device-1' },
        },
      ]);
      expect(owner('device-1') ?? null).toBe(owned ? student.id : null);
      expect(overlay).not.toContain(true);
    },
  );

  it('registration rejects at once on a failure, while ending a registration waits first', async () => {
    const { ops } = signedIn();
    const started = Date.now();
    const outcomes: [string, number][] = [];
    const settle = (name: string) => (e: Error) =>
      void outcomes.push([`${name}: ${e.message}`, Date.now() - started]);
    // Both start together and record themselves as they settle, so index 0 is the registration,
    // which skips the failure delay.
    await Promise.all([
      ops.registerFCMToken('').catch(settle('register')),
      ops.unregisterFCMToken('').catch(settle('unregister')),
    ]);
    expect(outcomes.map(([outcome]) => outcome)).toEqual([
      'register: The device token is empty.',
      'unregister: The device token is empty.',
    ]);
    expect(outcomes[0][1]).toBeLessThan(FLOW_FAILURE_DELAY_MS);
    // The 10 ms of slack allows for a timer that fires slightly early by the wall clock.
    expect(outcomes[1][1]).toBeGreaterThanOrEqual(FLOW_FAILURE_DELAY_MS - 10);
  });
});
