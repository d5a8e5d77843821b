// The fault table of the calendar feed's flows on the profile; a file of its own, so that its students
// count against the server's sign-up limit apart from the account flows'.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { CALENDAR_FEED } from '../../store/calendar/documents';
import {
  errorDialogShows,
  faultTable,
  flowCase,
  started,
  startSettled,
  unchanged,
  withFaultyLine,
} from '../../testing/faults';
import { renderApp } from '../../testing/renderApp';
import { withStudent } from '../../testing/student';

// Jest lifts this call above the imports, so the app rendered below gets a hideSplash that does
// nothing.
jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));

const student = withStudent();
const line = withFaultyLine(student);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

let alert: jest.SpyInstance;
// The spy keeps the native alert from opening and records its arguments. The renewal flow depends
// on that record, because it answers the question through the recorded buttons.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

faultTable(line, [
  flowCase({
    flow: 'show the calendar address',
    async arrange() {
      const app = await renderApp({ user: student.user });
      // The start has to settle before the case begins, so that requests of the start itself are
      // not mixed up with the one under test.
      await startSettled(app.store);
      return started(app);
    },
    // Opening the tab is the step under test here, while the other two flows open it in their
    // arrange step.
    act: () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })),
    async failed(app) {
      // Said on the profile itself, with a way to try again; the rest of the profile shows as ever.
      expect(await screen.findByRole('button', { name: 'TRY AGAIN' })).toBeTruthy();
      expect(screen.getByText('Sam Student')).toBeTruthy();
      expect(screen.queryByTestId('error-dialog')).toBeNull();
      unchanged(app);
    },
    async recovered() {
      press('TRY AGAIN');
      // The address is compared with a fresh answer from the server, not with a fixed text.
      expect((await screen.findByTestId('calendar-feed-url')).children.join('')).toBe(await feedUrl());
    },
  }),
  flowCase({
    flow: 'make a new calendar address',
    async arrange() {
      const app = await renderApp({ user: student.user });
      await startSettled(app.store);
      fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
      await screen.findByTestId('calendar-feed-url');
      // The address on screen before the fault is kept, so that both later steps can compare with
      // it.
      return { ...started(app), old: shownFeedUrl() };
    },
    act: renewAddress,
    async failed(app, fault) {
      await errorDialogShows(fault.message);
      // Looks at the screen only: a failed renewal must leave the former address showing.
      expect(shownFeedUrl()).toBe(app.old);
      unchanged(app);
    },
    async recovered({ old }) {
      renewAddress();
      // Waits for the change first. Asking the server for its address only afterwards compares two
      // values that both follow the renewal.
      await waitFor(() => expect(shownFeedUrl()).not.toBe(old));
      expect(shownFeedUrl()).toBe(await feedUrl());
    },
  }),
  flowCase({
    flow: 'choose the tasks of the calendar feed',
    async arrange() {
      const app = await renderApp({ user: student.user });
      await startSettled(app.store);
      fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
      await screen.findByTestId('calendar-feed-url');
      return started(app);
    },
    act: () => flaggedOnly(true),
    async failed(app, fault) {
      await errorDialogShows(fault.message);
      // The switch must be back at off, so the case needs a student whose switch starts off; the
      // recovery step leaves it on.
      expect(screen.getByTestId('calendar-feed-flagged-only').props.value).toBe(false);
      unchanged(app);
    },
    async recovered() {
      flaggedOnly(true);
      await waitFor(() => expect(screen.getByTestId('calendar-feed-flagged-only').props.value).toBe(true));
    },
  }),
]);

/** The address of the student's feed as the server has it now. */
async function feedUrl() {
  const { calendarFeed } = await student.server.ok<{ calendarFeed: { url: string } }>(
    CALENDAR_FEED,
    {},
    student.token,
  );
  return calendarFeed.url;
}

const shownFeedUrl = () => screen.getByTestId('calendar-feed-url').children.join('');

/** "New address", and yes in the question that follows. */
function renewAddress() {
  press('New address');
  // Takes the latest alert because the recovery step asks a second time, and the third argument of
  // Alert.alert is its list of buttons.
  const buttons = alert.mock.calls.at(-1)![2] as { style?: string; onPress?: () => void }[];
  // The handler is called directly and not through fireEvent, so act is needed here to flush the
  // state updates it causes.
  act(() => buttons.find((button) => button.style === 'destructive')!.onPress!());
}

const flaggedOnly = (on: boolean) =>
  fireEvent(screen.getByTestId('calendar-feed-flagged-only'), 'valueChange', on);
