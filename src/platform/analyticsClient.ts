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

// The real client is loaded only when a project token is set; without one analytics stays off.
export const createAnalyticsClient: AnalyticsClientFactory = async (token) => {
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
