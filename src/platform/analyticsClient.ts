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
    alias: async (alias) => mixpanel.alias(alias, await mixpanel.getDistinctId()),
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
