/*
 * Installs a client whose methods append their name and arguments to one shared array, which the
 * caller then reads.
 */
import { setAnalyticsClient, type AnalyticsClient } from './index';

export type AnalyticsCall = [method: keyof AnalyticsClient, ...args: unknown[]];

/** A stand-in for the analytics service that records every call, for tests. */
export function recordAnalytics(): { calls: AnalyticsCall[]; events(): string[] } {
  const calls: AnalyticsCall[] = [];
  const record =
    (method: keyof AnalyticsClient) =>
    (...args: unknown[]) => {
      calls.push([method, ...args]);
    };
  // This also replaces the factory, so a later startAnalytics keeps the recorder.
  setAnalyticsClient({
    identify: record('identify'),
    alias: record('alias'),
    setPeople: record('setPeople'),
    setPeopleOnce: record('setPeopleOnce'),
    track: record('track'),
    reset: record('reset'),
  });
  // The filter runs on each call to events(), so events tracked later are included.
  return { calls, events: () => calls.filter(([m]) => m === 'track').map(([, e]) => e as string) };
}
