import { ANALYTICS_PROJECT_TOKEN } from '../../config';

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

export const ANALYTICS_EVENTS = {
  firstLaunch: 'first launch',
  firstLogin: '1st login',
  registrationCompleted: 'registration completed',
  firstTaskCompleted: '1st task completed',
  // The service's dashboards know the event under exactly this name, two blanks included.
  tipsTapped: 'tapped  button “Dr. Morvane’s Tips”',
} as const;

const UNIVERSITY_MILESTONES: Record<number, string> = {
  1: '1st university added',
  2: '2nd university added',
  3: '3rd university added',
  5: '5th university added',
  10: '10th university added',
  15: '15th university added',
  20: '20th university added',
};

/** The milestone event for a personal list of that size, if the size is a milestone. */
export const universityAddedEvent = (count: number): string | null => UNIVERSITY_MILESTONES[count] ?? null;

// The real client is loaded only when a project token is set; without one analytics stays off.
const mixpanelFactory: AnalyticsClientFactory = async (token) => {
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

let factory: AnalyticsClientFactory = mixpanelFactory;
let client: AnalyticsClient | null = null;

/** Replaces the client library, for tests; the given client is in use at once. */
export function setAnalyticsClient(next: AnalyticsClient | null): void {
  client = next;
  factory = async () => next;
}

/** Starts the client once per launch, first of all. */
export async function startAnalytics(token: string = ANALYTICS_PROJECT_TOKEN): Promise<void> {
  client = await factory(token);
}

export async function identifyUser(id: number): Promise<void> {
  await client?.identify(String(id));
}

export async function aliasUser(id: number): Promise<void> {
  await client?.alias(String(id));
}

type Profile = {
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  univStartYear?: number | null;
};

export async function setUserProperties(profile: Profile): Promise<void> {
  await client?.setPeople({
    $email: profile.email,
    $first_name: profile.firstName,
    $last_name: profile.lastName,
    univStartYear: profile.univStartYear,
  });
}

/** Records when the app was first opened; the service never overwrites it once set. */
export async function setFirstAppOpenDate(now: Date = new Date()): Promise<void> {
  await client?.setPeopleOnce({ $ae_first_app_open_date: now.toISOString() });
}

export async function track(event: string): Promise<void> {
  await client?.track(event);
}

export async function resetAnalytics(): Promise<void> {
  await client?.reset();
}
