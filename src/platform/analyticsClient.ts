import { afterStart } from './afterStart';
import { reportException } from './crashReporter';

/** What the app asks of the product-analytics service. */
export type AnalyticsClient = {
  identify(distinctId: string): unknown;
  alias(alias: string): unknown;
  setPeople(properties: Record<string, unknown>): unknown;
  setPeopleOnce(properties: Record<string, unknown>): unknown;
  track(event: string): unknown;
  reset(): unknown;
};

export type AnalyticsClientFactory = (token: string) => Promise<AnalyticsClient | null>;

/** The service's own client library, fetched and started. */
export const loadAnalyticsClient: AnalyticsClientFactory = async (token) => {
  if (!token) return null;
  const { Mixpanel } = await import('mixpanel-react-native');
  const mixpanel = new Mixpanel(token, false, false);
  await mixpanel.init();
  return {
    identify: (id) => mixpanel.identify(id),
    // The library's alias returns nothing to wait for and then identifies the anonymous id again, which can
    // land after the app's identify of the new one and leave every later call on the anonymous id. What it
    // sends is the `$create_alias` event with the current (anonymous) id, sent here as that event alone.
    alias: async (alias) =>
      mixpanel.track('$create_alias', { alias, distinct_id: await mixpanel.getDistinctId() }),
    setPeople: (properties) =>
      mixpanel.getPeople().set(properties as Parameters<ReturnType<typeof mixpanel.getPeople>['set']>[0]),
    setPeopleOnce: (properties) =>
      mixpanel
        .getPeople()
        .setOnce(properties as Parameters<ReturnType<typeof mixpanel.getPeople>['setOnce']>[0]),
    track: (event) => mixpanel.track(event),
    reset: () => mixpanel.reset(),
  };
};

type Call = {
  [Method in keyof AnalyticsClient]: [Method, Parameters<AnalyticsClient[Method]>];
}[keyof AnalyticsClient];

/**
 * A client that is ready at once: the library is fetched only once the first screen is drawn and the
 * page is idle (`when`), so it never competes with the start. Calls made before then are kept, in order,
 * and handed to it once it has started; until then they return at once. A library that cannot be
 * fetched is reported, and what was kept for it is dropped.
 */
export function deferredAnalyticsClient(
  token: string,
  load: AnalyticsClientFactory = loadAnalyticsClient,
  when: () => Promise<void> = afterStart,
): AnalyticsClient {
  const queue: Call[] = [];
  let real: AnalyticsClient | null = null;
  let handedOver = false;
  const run = (client: AnalyticsClient, [method, args]: Call) =>
    (client[method] as (...values: unknown[]) => unknown)(...args);

  void (async () => {
    try {
      await when();
      real = await load(token);
    } catch (error) {
      reportException(error);
    }
    while (queue.length > 0) {
      const call = queue.shift()!;
      try {
        if (real) await run(real, call);
      } catch (error) {
        console.warn('An analytics call failed', error);
      }
    }
    handedOver = true;
  })();

  const call =
    <Method extends keyof AnalyticsClient>(method: Method) =>
    (...args: Parameters<AnalyticsClient[Method]>): unknown => {
      if (handedOver) return real ? run(real, [method, args] as Call) : undefined;
      queue.push([method, args] as Call);
      return undefined;
    };
  return {
    identify: call('identify'),
    alias: call('alias'),
    setPeople: call('setPeople'),
    setPeopleOnce: call('setPeopleOnce'),
    track: call('track'),
    reset: call('reset'),
  };
}

// The client in use: off without a project token, otherwise the real one, fetched after the start.
export const createAnalyticsClient: AnalyticsClientFactory = async (token) =>
  token ? deferredAnalyticsClient(token) : null;
