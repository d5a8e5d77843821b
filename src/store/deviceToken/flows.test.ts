import { installFakeFetch } from '../../testing/fakeFetch';
import { memoryStorage } from '../../testing/memoryStorage';
import { FLOW_FAILURE_DELAY_MS } from '../flowFrame';
import { createAppStore, storeActions } from '../store';
import { updateUserStoreState } from '../user';

const server = installFakeFetch({
  registerFCMToken: { code: 'REGISTERED' },
  unregisterFCMToken: { code: 'UNREGISTERED' },
});

beforeEach(() => server.reset());
afterEach(() => jest.useRealTimers());

function setUp(token: string | null) {
  const { store } = createAppStore(memoryStorage());
  store.dispatch(updateUserStoreState({ id: token ? 3 : 0, token }));
  const overlay: boolean[] = [];
  store.subscribe(() => overlay.push(store.getState().ui.showProgress));
  return { store, overlay, actions: storeActions(store.dispatch) };
}

describe('device-token flows', () => {
  it.each([
    ['registerFCMToken', 'tok-3', 'Bearer tok-3'],
    ['registerFCMToken', null, undefined],
    ['unregisterFCMToken', 'tok-3', 'Bearer tok-3'],
  ] as const)(
    '%s with bearer token %s sends the device token to its own field',
    async (flow, token, header) => {
      const { actions, overlay } = setUp(token);
      await expect(actions[flow]('device-1')).resolves.toBe(true);
      expect(server.sent).toEqual([
        {
          authorization: header,
          query: expect.stringContaining(`${flow}(token: $token)`),
          variables: { token: 'device-1' },
        },
      ]);
      expect(overlay).not.toContain(true);
    },
  );

  it('registration rejects at once on a failure, while ending a registration waits first', async () => {
    jest.useFakeTimers();
    server.answer = 'error';
    const { actions } = setUp('tok-3');
    const outcomes: string[] = [];
    actions.registerFCMToken('device-1').catch((e: Error) => outcomes.push(`register: ${e.message}`));
    actions.unregisterFCMToken('device-1').catch((e: Error) => outcomes.push(`unregister: ${e.message}`));
    await jest.advanceTimersByTimeAsync(FLOW_FAILURE_DELAY_MS - 1);
    expect(outcomes).toEqual(['register: The device token is empty.']);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([
      'register: The device token is empty.',
      'unregister: The device token is empty.',
    ]);
  });
});
