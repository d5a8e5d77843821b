import { ANALYTICS_PROJECT_TOKEN } from '../../config';
import {
  createAnalyticsClient,
  type AnalyticsClient,
  type AnalyticsClientFactory,
} from '../../platform/analyticsClient';

export type { AnalyticsClient } from '../../platform/analyticsClient';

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

let factory: AnalyticsClientFactory = createAnalyticsClient;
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
