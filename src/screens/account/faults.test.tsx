/*
 * Takes the account flows through a failing server connection and checks what the student sees
 * then and whether trying again works. A case prepares a screen, sets off one request, checks the
 * failure, and recovers from the very state the failure left. Steps pass values along through the
 * object that the arrange step returns. Some recoveries depend on whether the server had already
 * done the work before its reply was lost, which the fault tells in reachedServer. Helpers read
 * mails from the test server to count them or to get a reset code.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  errorDialogShows,
  expectText,
  failureWouldHaveShown,
  faultTable,
  flowCase,
  shownByCode,
  SETTLE_MS,
  started,
  startSettled,
  unchanged,
  withFaultyLine,
} from '../../testing/faults';
import { fieldErrors, fieldProps, fill } from '../../testing/forms';
import { renderApp } from '../../testing/renderApp';
import { withStudent } from '../../testing/student';

jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));

const student = withStudent();
const line = withFaultyLine(student);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

let alert: jest.SpyInstance;
// A new spy for each test keeps the call counts exact; the sign-up flow relies on them starting at
// zero.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

let addresses = 0;
const freshAddress = () => `new.student.${++addresses}@example.com`;

/** How many activation mails went to that address. */
const activationMails = async (email: string) =>
  (await student.server.mails()).filter((m) => m.recipient === email).length;

/** A reset code as the server's mail carries it in its link. */
async function resetCode(): Promise<string> {
  await student.server.ok('mutation ($e: String!) { requestPasswordRestore(email: $e) { code } }', {
    e: student.email,
  });
  // Other mails to the same student may hold links too, so only those with "restore/" in them are
  // kept.
  const links = (await student.server.mails())
    .filter((m) => m.recipient === student.email)
    .flatMap((m) => m.links)
    .filter((link) => /restore\//.test(link));
  // Takes the last link, which counts on the server listing its mails oldest first. The code ends
  // at the next slash, question mark or hash: "restore/abc1?x=2" gives "abc1".
  return /restore\/([^/?#]+)/.exec(links[links.length - 1])![1];
}

faultTable(line, [
  flowCase({
    flow: 'log in',
    async arrange() {
      const app = await renderApp();
      await screen.findByPlaceholderText('Email');
      fill({ Email: student.email, Password: student.password });
      return started(app);
    },
    act: () => press('LOG IN'),
    async failed(app, fault) {
      // A failed login is reported under the password field, with a text that depends on the
      // fault's code, and not in the error dialog.
      await waitFor(() => expectText(fieldErrors().Password, shownByCode(fault)), { timeout: SETTLE_MS });
      expect(fieldProps('Password').errorAlignment).toBe('center');
      expect(screen.getByRole('button', { name: 'LOG IN' })).toBeTruthy();
      unchanged(app);
    },
    async recovered({ store }) {
      press('LOG IN');
      expect(await screen.findByRole('tab', { name: 'Universities' })).toBeTruthy();
      // The id shows that the right student was signed in, and the token that the session was
      // stored.
      expect(store.getState().user.id).toBe(student.id);
      expect(store.getState().user.token).toBeTruthy();
    },
  }),
  flowCase({
    flow: 'send the activation link again',
    async arrange() {
      const email = freshAddress();
      // Signs up straight at the server, because the case needs an account that exists but has not
      // been confirmed.
      await student.server.ok('mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
        u: { firstName: 'Una', lastName: 'Confirmed', email, password: 'pass1234', univStartYear: 2040 },
      });
      const app = await renderApp();
      await screen.findByPlaceholderText('Email');
      fill({ Email: email, Password: 'pass1234' });
      press('LOG IN');
      await screen.findByTestId('email-not-verified-dialog');
      // The mails are counted last, after the sign-up and the first login attempt, so the later
      // difference comes from the resend presses alone.
      return { ...started(app), email, mails: await activationMails(email) };
    },
    act: () => press('Resend link'),
    async failed(app) {
      // Said nowhere: the dialog and the overlay close as after a success.
      await waitFor(() => expect(screen.queryByTestId('email-not-verified-dialog')).toBeNull());
      // That nothing appears can only be checked after an error has had the time to show; without
      // this wait the two checks below could pass too early.
      await failureWouldHaveShown();
      expect(screen.queryByTestId('error-dialog')).toBeNull();
      expect(alert).not.toHaveBeenCalled();
      unchanged(app);
    },
    async recovered({ email, mails }, fault) {
      // The dialog closed after the failure, so the student has to attempt the login again to get
      // back to the resend button.
      press('LOG IN');
      await screen.findByTestId('email-not-verified-dialog');
      press('Resend link');
      await waitFor(() => expect(screen.queryByTestId('email-not-verified-dialog')).toBeNull());
      // A request that reached the server sent its mail although the reply failed. With one mail
      // counted at the start, the total is 3 in that case and 2 otherwise.
      const sent = fault.reachedServer ? 2 : 1;
      await waitFor(async () => expect(await activationMails(email)).toBe(mails + sent));
    },
  }),
  flowCase({
    flow: 'start signed in',
    // Starting the app is itself the step under test, so nothing is rendered here; act puts the
    // app into this object for the later steps.
    arrange: async (): Promise<{ app?: Awaited<ReturnType<typeof renderApp>> }> => ({}),
    async act(c) {
      // The stored first name differs from the server's on purpose, which lets the later steps
      // tell the stored user from a refreshed one.
      c.app = await renderApp({ user: { ...student.user, firstName: 'Kept' } });
    },
    async failed({ app }) {
      // The profile could not be refreshed: the student signs in again, and the stored user stays.
      expect(await screen.findByRole('button', { name: 'LOG IN' })).toBeTruthy();
      expect(screen.queryByTestId('error-dialog')).toBeNull();
      expect(app!.store.getState().user.token).toBe(student.token);
      expect(app!.store.getState().user.firstName).toBe('Kept');
      // A progress overlay left on would cover the login screen.
      expect(app!.store.getState().ui.showProgress).toBe(false);
    },
    async recovered({ app }) {
      app!.unmount();
      // Starts the app again on the same storage, as a relaunch would; the first one is unmounted
      // before, so that only one tree is on screen.
      const again = await renderApp({ storage: app!.storage });
      expect(await screen.findByRole('tab', { name: 'Universities' })).toBeTruthy();
      // "Sam" is the name the server holds, so seeing it in place of "Kept" proves that the
      // profile was refreshed this time.
      expect(again.store.getState().user.firstName).toBe('Sam');
    },
  }),
  flowCase({
    flow: 'sign up',
    async arrange() {
      const app = await renderApp();
      fireEvent.press(await screen.findByText('REGISTER'));
      await screen.findByPlaceholderText('Confirm Password');
      // The start year is worked out from today's date as next year, so the form's input does not
      // grow old.
      fill({
        'First Name': 'Ada',
        'Last Name': 'Lovelace',
        'Email Address': freshAddress(),
        'Univer Start Year': String(new Date().getFullYear() + 1),
        Password: 'secret1',
        'Confirm Password': 'secret1',
      });
      return started(app);
    },
    act: () => press('SUBMIT'),
    async failed(app, fault) {
      // Sign-up reports its failure through the native alert, with an empty title and the message
      // as second argument.
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(1), { timeout: SETTLE_MS });
      expect(alert.mock.calls[0][0]).toBe('');
      expect(alert.mock.calls[0][1]).toMatch(fault.message);
      expect(screen.getByPlaceholderText('First Name').props.value).toBe('Ada');
      expect(screen.queryByText('Registration Successful!')).toBeNull();
      unchanged(app);
    },
    async recovered({ store }, fault) {
      press('SUBMIT');
      if (fault.reachedServer) {
        // The account was made before the reply went wrong, and the server says so now.
        await waitFor(() => expect(alert).toHaveBeenCalledTimes(2), { timeout: SETTLE_MS });
        expect(alert.mock.calls[1][1]).toMatch(/already/i);
        // The first address is taken by now, so only another one can bring the form to its success
        // message.
        fill({ 'Email Address': freshAddress() });
        press('SUBMIT');
      }
      expect(await screen.findByText('Registration Successful!', {}, { timeout: SETTLE_MS })).toBeTruthy();
      // Signing up does not sign the student in: the store must hold no token yet.
      expect(store.getState().user.token).toBeFalsy();
    },
  }),
  flowCase({
    flow: 'ask for a password reset',
    async arrange() {
      const app = await renderApp();
      fireEvent.press(await screen.findByText('Forgot the password ?'));
      fill({ Email: student.email });
      return started(app);
    },
    act: () => press('SEND INSTRUCTIONS'),
    async failed(app, fault) {
      await errorDialogShows(fault.message);
      expect(screen.queryByText(/Please follow the instructions/)).toBeNull();
      // The address stays in the field, so the retry can press the button without filling it in
      // again.
      expect(screen.getByPlaceholderText('Email').props.value).toBe(student.email);
      unchanged(app);
    },
    async recovered() {
      press('SEND INSTRUCTIONS');
      expect(
        await screen.findByText(/Please follow the instructions/, {}, { timeout: SETTLE_MS }),
      ).toBeTruthy();
    },
  }),
  flowCase({
    flow: 'set a new password from the link',
    async arrange() {
      // The code is requested from the server before the app is rendered, and it reaches the
      // screen as a route parameter, the way a link would deliver it.
      const app = await renderApp({ at: 'RestorePasswordScreen', params: { code: await resetCode() } });
      fill({ Password: 'brand-new-1', 'Confirm Password': 'brand-new-1' });
      return started(app);
    },
    act: () => press('SUBMIT'),
    async failed(app, fault) {
      await errorDialogShows(fault.message);
      expect(screen.queryByText('Password has been reset successfully!')).toBeNull();
      unchanged(app);
    },
    async recovered(_app, fault) {
      press('SUBMIT');
      // A code is good for one reset: when the server set the password before its reply went wrong,
      // it now refuses the used code, and the new password is in force all the same.
      if (fault.reachedServer) await screen.findByTestId('error-dialog', {}, { timeout: SETTLE_MS });
      else
        expect(
          await screen.findByText('Password has been reset successfully!', {}, { timeout: SETTLE_MS }),
        ).toBeTruthy();
      // Logs in at the server directly, in both branches, so the new password is proved to work
      // whatever the screen said.
      await student.server.ok('mutation ($e: String!) { login(email: $e, password: "brand-new-1") { id } }', {
        e: student.email,
      });
    },
  }),
  flowCase({
    flow: 'save the profile',
    async arrange() {
      const app = await renderApp({ user: student.user, at: 'ProfileEditScreen' });
      await startSettled(app.store);
      fill({ 'First Name': 'Samuel' });
      return started(app);
    },
    act: () => press('SAVE CHANGES'),
    async failed(app, fault) {
      await errorDialogShows(fault.message);
      expect(screen.getByPlaceholderText('First Name').props.value).toBe('Samuel');
      // The failure belongs to the request and not to a field, so no field may carry a message.
      expect(fieldErrors()).toEqual({});
      // The button has to stay enabled, since the edit is still unsaved and the retry presses it.
      expect(
        screen.getByRole('button', { name: 'SAVE CHANGES' }).props.accessibilityState?.disabled,
      ).toBeFalsy();
      unchanged(app);
    },
    async recovered({ store }) {
      press('SAVE CHANGES');
      await waitFor(() => expect(store.getState().user.firstName).toBe('Samuel'));
      // Once the new name is stored there is nothing left to save, and the button turns disabled;
      // this may come a moment after the store changes, hence the second wait.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'SAVE CHANGES' }).props.accessibilityState?.disabled).toBe(
          true,
        ),
      );
    },
  }),
]);
