/*
 * Exercises the analytics module through its exported functions: with an empty token, as a plain
 * lookup of event names, and with a recorder in place of the client. The client and its factory
 * are module-level state, so the empty-token test has to run before the recorder is installed;
 * afterwards startAnalytics would hand back the recorder.
 */
import {
  ANALYTICS_EVENTS,
  identifyUser,
  setFirstAppOpenDate,
  setUserProperties,
  startAnalytics,
  track,
  universityAddedEvent,
} from './index';
import { recordAnalytics } from './recorder';

describe('analytics', () => {
  it('stays off without a project token', async () => {
    await startAnalytics('');
    await expect(track('anything')).resolves.toBeUndefined();
  });

  it('keeps the exact event names the dashboards know', () => {
    expect(ANALYTICS_EVENTS.tipsTapped).toBe('tapped  button \u201cDr. Morvane\u2019s Tips\u201d');
    // Sizes 4, 11 and 21 have no entry in the milestone table, so the lookup falls back to null.
    expect([1, 2, 3, 4, 5, 10, 11, 15, 20, 21].map(universityAddedEvent)).toEqual([
      '1st university added',
      '2nd university added',
      '3rd university added',
      null,
      '5th university added',
      '10th university added',
      null,
      '15th university added',
      '20th university added',
      null,
    ]);
  });

  it('sends the people properties under their service names', async () => {
    // Installed before the calls below, because each of them goes to whichever client is current
    // at that moment.
    const recorder = recordAnalytics();
    await identifyUser(42);
    await setUserProperties({ email: 'a@b.co', firstName: 'Ann', lastName: 'Lee', univStartYear: 2027 });
    // Date.UTC counts months from zero, so 11 is December, and the result does not depend on the
    // machine's time zone.
    await setFirstAppOpenDate(new Date(Date.UTC(2026, 11, 23, 8, 5, 1, 7)));
    await track(ANALYTICS_EVENTS.firstLogin);
    expect(recorder.calls).toEqual([
      ['identify', '42'],
      ['setPeople', { $email: 'a@b.co', $first_name: 'Ann', $last_name: 'Lee', univStartYear: 2027 }],
      ['setPeopleOnce', { $ae_first_app_open_date: '2026-12-23T08:05:01.007Z' }],
      ['track', '1st login'],
    ]);
  });
});
