/*
 * Drives the calendar panel inside the fully rendered app and compares what the screen shows with
 * what the test server holds for the same student. `profile()` opens the tab and waits for the
 * address, `shownUrl()` reads the screen afresh, and `serverFeed()` asks the server with the
 * student's own token. The clipboard and the native alert are replaced, so a test decides whether
 * copying works and presses the alert's buttons itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { copyText } from '../../platform/clipboard';
import { CALENDAR_FEED } from '../../store/calendar/documents';
import { renderApp } from '../../testing/renderApp';
import { withStudent } from '../../testing/student';

jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn() }));

const student = withStudent({ universities: ['Rice University'] });

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The reset drops recorded calls and the `false` answer that the copy test leaves behind; each
  // test then starts with a clipboard that accepts.
  jest.mocked(copyText).mockReset().mockResolvedValue(true);
});
afterEach(() => alert.mockRestore());

/** The feed as the server has it for the student. */
const serverFeed = async () =>
  (
    await student.server.ok<{ calendarFeed: { url: string; scope: string } }>(
      CALENDAR_FEED,
      {},
      student.token,
    )
  ).calendarFeed;

async function profile() {
  const app = await renderApp({ user: student.user });
  fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
  // The address is rendered only once the feed has loaded, so finding it also means that the panel
  // is ready for presses.
  const shown = await screen.findByTestId('calendar-feed-url');
  return { ...app, url: () => shown.children.join('') };
}

const shownUrl = () => screen.getByTestId('calendar-feed-url').children.join('');

describe('the calendar feed on the profile', () => {
  it('shows the private address, copies it, and says when the device refuses', async () => {
    await profile();
    const { url } = await serverFeed();
    expect(shownUrl()).toBe(url);
    expect(screen.getByRole('header', { name: 'Calendar feed' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
    expect(copyText).toHaveBeenCalledWith(url);

    jest.mocked(copyText).mockResolvedValue(false);
    // The label still reads Copied because its two seconds have not run out, which is why the
    // second press looks for that name.
    fireEvent.press(screen.getByRole('button', { name: 'Copied' }));
    const dialog = await screen.findByTestId('error-dialog');
    expect(within(dialog).getByText(/Select the address and copy it yourself/)).toBeTruthy();
  });

  it('makes a new address after the student confirms, and the old one no longer answers', async () => {
    await profile();
    const old = shownUrl();
    fireEvent.press(screen.getByRole('button', { name: 'New address' }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, , buttons] = alert.mock.calls[0] as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect(title).toBe('New address');
    // The first button cancels: it runs nothing, and the address still answers.
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'New address']);
    // With the alert open and no button pressed, the old address must still answer: asking alone
    // renews nothing.
    expect((await fetch(old)).status).toBe(200);

    act(() => buttons[1].onPress!());
    await waitFor(() => expect(shownUrl()).not.toBe(old));
    expect(shownUrl()).toBe((await serverFeed()).url);
    expect((await fetch(old)).status).toBe(404);
    expect((await fetch(shownUrl())).status).toBe(200);
  });

  it('lists only the tasks marked for the calendar once the student switches so, and all again', async () => {
    await profile();
    const flaggedOnly = screen.getByTestId('calendar-feed-flagged-only');
    expect(flaggedOnly.props.value).toBe(false);
    await act(() => fireEvent(flaggedOnly, 'valueChange', true));
    // The switch takes its value from the feed the server returned, so once it has turned, the new
    // scope is already stored and can be queried.
    await waitFor(() => expect(screen.getByTestId('calendar-feed-flagged-only').props.value).toBe(true));
    expect((await serverFeed()).scope).toBe('FLAGGED');

    await act(() => fireEvent(screen.getByTestId('calendar-feed-flagged-only'), 'valueChange', false));
    await waitFor(() => expect(screen.getByTestId('calendar-feed-flagged-only').props.value).toBe(false));
    expect((await serverFeed()).scope).toBe('ALL');
  });
});
