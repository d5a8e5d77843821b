/*
 * Checks the analytics client at two levels. The sign-up test drives the real library through the
 * app's registration, with `fetch` replaced, and judges it by the requests that reach the service.
 * The start tests pass a hand-made or failing loader to the deferred client and control when it
 * may load, so they look only at queueing, order and failure. The intercepted requests gather in
 * one shared array that is emptied before each test.
 */
import { Response } from '@whatwg-node/fetch';
import { Mixpanel } from 'mixpanel-react-native';

import { setAnalyticsClient } from '../services/analytics';
import { appStore } from '../testing/appStore';
import { withStudent } from '../testing/student';
import { deferredAnalyticsClient, loadAnalyticsClient, type AnalyticsClient } from './analyticsClient';

const student = withStudent();

type Sent = { endpoint: string; records: Record<string, any>[] };

/** What the real analytics client sends, answered as the service would; other requests go through. */
function interceptAnalytics(): Sent[] {
  const sent: Sent[] = [];
  const real = globalThis.fetch;
  beforeEach(() => {
    // Emptied in place, because the caller holds this same array; a new one would leave it reading
    // stale records.
    sent.length = 0;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      if (url.hostname !== 'api.mixpanel.com') return real(input, init);
      const body = typeof init?.body === 'string' ? init.body : '';
      // The body is form text: `data=%5B%5D` loses its first five characters and decodes to `[]`.
      // Any other body counts as no records.
      const data = body.startsWith('data=') ? JSON.parse(decodeURIComponent(body.slice(5))) : [];
      // A lone object is wrapped, so `records` can be flattened the same way for single and
      // batched sends.
      sent.push({ endpoint: url.pathname, records: Array.isArray(data) ? data : [data] });
      return new Response(init?.method === 'GET' ? '{}' : '1', { status: 200 });
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = real;
  });
  return sent;
}

const sent = interceptAnalytics();

describe('the analytics client after a sign-up', () => {
  it('sends the alias, then every call under the new id, never the anonymous one again', async () => {
    let library: Mixpanel | undefined;
    const init = Mixpanel.prototype.init;
    // `loadAnalyticsClient` keeps its library instance to itself, so the spy catches it from
    // `this` and then runs the real `init`.
    jest.spyOn(Mixpanel.prototype, 'init').mockImplementation(function (this: Mixpanel, ...args) {
      library = this;
      return init.apply(this, args);
    });
    // The client's own flush timer would outlive the test; the test flushes by hand instead.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const client = (await loadAnalyticsClient('made-up-project-token'))!;
    // Real timers must be back before the waits below, whose `setTimeout` would otherwise never
    // fire.
    jest.useRealTimers();
    setAnalyticsClient(client);
    // Read before the sign-up, since identifying the student replaces this id.
    const anonymous = await library!.getDistinctId();

    const { ops } = appStore();
    await ops.registerUserAction({
      firstName: 'Ada',
      lastName: 'Lovelace',
      email: 'ada@example.com',
      univStartYear: new Date().getFullYear() + 1,
      password: 'secret1',
    });
    const id = String(
      (
        student.server.sqlite().prepare('SELECT id FROM users WHERE email = ?').get('ada@example.com') as {
          id: number;
        }
      ).id,
    );
    // The flow's analytics steps run after the caller has its answer.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await library!.flush();
    await new Promise((resolve) => setTimeout(resolve, 200));
    setAnalyticsClient(null);

    const events = sent.filter((s) => s.endpoint.startsWith('/track')).flatMap((s) => s.records);
    const people = sent.filter((s) => s.endpoint.startsWith('/engage')).flatMap((s) => s.records);
    const byName = (name: string) => events.filter((e) => e.event === name).map((e) => e.properties);
    // Comparing whole arrays also proves the count: exactly one alias event, linking the new id to
    // the anonymous one.
    expect(byName('$create_alias')).toEqual([expect.objectContaining({ alias: id, distinct_id: anonymous })]);
    expect(byName('$identify')).toEqual([expect.objectContaining({ distinct_id: id })]);
    expect(byName('registration completed')).toEqual([expect.objectContaining({ distinct_id: id })]);
    expect(people).toEqual([
      expect.objectContaining({
        $distinct_id: id,
        $set: expect.objectContaining({ $email: 'ada@example.com' }),
      }),
    ]);
    expect(await library!.getDistinctId()).toBe(id);
  });
});

describe('the analytics client at start', () => {
  it('keeps the calls made before its library is fetched, and hands them over in order', async () => {
    const calls: unknown[][] = [];
    const library = Object.fromEntries(
      ['identify', 'alias', 'setPeople', 'setPeopleOnce', 'track', 'reset'].map((method) => [
        method,
        async (...args: unknown[]) => {
          // Each call is recorded only after 1 ms, so `calls` lists finished calls in the order
          // they finished.
          await new Promise((resolve) => setTimeout(resolve, 1));
          calls.push([method, ...args]);
        },
      ]),
    ) as unknown as AnalyticsClient;
    let started!: () => void;
    // The test holds the resolver, so loading stays blocked until `started()` is called.
    const firstScreenIdle = new Promise<void>((resolve) => (started = resolve));
    const load = jest.fn(async () => library);
    const client = deferredAnalyticsClient('token', load, () => firstScreenIdle);

    expect(client.track('first launch')).toBeUndefined();
    client.identify('7');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(load).not.toHaveBeenCalled();

    started();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Whether the queue has drained by now or not, this call must land last: it is either queued
    // behind the others or passed straight on.
    client.track('1st login');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(load).toHaveBeenCalledWith('token');
    expect(calls).toEqual([
      ['track', 'first launch'],
      ['identify', '7'],
      ['track', '1st login'],
    ]);
  });

  it('drops what it kept when the library cannot be fetched, and goes on without it', async () => {
    // With no crash reporter started, `reportException` falls back to `console.warn`, which is
    // silenced here.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = deferredAnalyticsClient(
      'token',
      async () => {
        throw new Error('Loading chunk 4 failed.');
      },
      async () => undefined,
    );
    // Queued even though `when` resolves at once, because the loader runs only after this
    // synchronous code yields.
    client.track('first launch');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(client.track('later')).toBeUndefined();
    warn.mockRestore();
  });
});
