/*
 * Follows a forgotten password from the request for a mail to the login with a new one. The first
 * group reaches its screen through the login screen's link; the second opens the reset screen
 * directly with a code in the route, as a mailed link would. The request log proves which input
 * never left the app and which address or code did, while the server's mails and a final login
 * confirm the effect beyond the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { actionForLink } from '../../app/linking';
import { navigationRef } from '../../app/navigationService';
import { fieldErrors, fill, PASSWORD_TOO_SHORT, PASSWORDS_DIFFER } from '../../testing/forms';
import { renderApp } from '../../testing/renderApp';
import { withRequestLog } from '../../testing/requestLog';
import { withStudent } from '../../testing/student';

jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));

const student = withStudent();
const sent = withRequestLog();

const MIN = PASSWORD_TOO_SHORT;
const MISMATCH = PASSWORDS_DIFFER;

async function forgotScreen() {
  await renderApp();
  // Going through the login screen puts it into the navigation history, which the way back after
  // the dialog relies on.
  fireEvent.press(await screen.findByText('Forgot the password ?'));
  await screen.findByRole('button', { name: 'SEND INSTRUCTIONS' });
}

const send = () => fireEvent.press(screen.getByRole('button', { name: 'SEND INSTRUCTIONS' }));

/** Opens the reset screen as its link does, with the code in the route. */
async function restoreScreen(code?: string) {
  await renderApp({ at: 'RestorePasswordScreen', params: code ? { code } : {} });
  await screen.findByPlaceholderText('Confirm Password');
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));

describe('ForgotPasswordScreen', () => {
  it.each([
    ['an empty address', '', 'Required'],
    ['a malformed address', 'sam@@example', 'Please enter a valid email address'],
  ])('with %s shows the rule and sends nothing', async (_label, email, message) => {
    await forgotScreen();
    fill({ Email: email });
    send();
    expect(fieldErrors()).toEqual({ Email: message });
    expect(sent).toHaveLength(0);
  });

  it('keeps an old message while the corrected address goes out, names it in the dialog and goes back', async () => {
    await student.server.user('Forgetful@example.com');
    await forgotScreen();
    // The first send fails and leaves its message. Typing the corrected address does not remove
    // it, and the check after the second send runs before anything is awaited, so the old text is
    // still there while the request is on its way.
    fill({ Email: 'forgetful@' });
    send();
    fill({ Email: 'Forgetful@example.com' });
    send();
    expect(fieldErrors()).toEqual({ Email: 'Please enter a valid email address' });
    expect(
      await screen.findByText(
        'Please follow the instructions for resetting the password we sent to Forgetful@example.com.',
      ),
    ).toBeTruthy();
    // The capital letter must survive in the request as well as in the dialog: the address goes
    // out as typed.
    expect(sent.find((r) => r.operation === 'requestPasswordRestore')?.variables).toEqual({
      email: 'Forgetful@example.com',
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'LOG IN' })).toBeTruthy();
    expect((await student.server.mails()).some((m) => m.subject.includes('Reset'))).toBe(true);
  });
});

describe('RestorePasswordScreen', () => {
  // Two empty fields are equal, so only the length rule fails. Five characters pass the minimum of
  // four, which leaves the mismatch as the sole message in the second case.
  it.each([
    ['both fields empty', {}, { Password: MIN, 'Confirm Password': MIN }],
    [
      'two five-character passwords that differ',
      { Password: 'abcde', 'Confirm Password': 'abcdf' },
      { Password: MISMATCH, 'Confirm Password': MISMATCH },
    ],
  ])('with %s shows the last failing rule of each field', async (_label, values, errors) => {
    await restoreScreen('some-code');
    fill(values);
    submit();
    expect(fieldErrors()).toEqual(errors);
    expect(sent).toHaveLength(0);
  });

  it('submits from the first field at once, without moving to the confirmation', async () => {
    await restoreScreen('some-code');
    fill({ Password: 'abcd' });
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    // 'abcd' is long enough but differs from the empty confirmation. The confirmation is both
    // different and too short, and shows the length message. That both fields have errors proves
    // the whole form was checked at once.
    expect(fieldErrors()).toEqual({ Password: MISMATCH, 'Confirm Password': MIN });
  });

  it('sets the new password from the link and leads to the login screen, signed out', async () => {
    await student.server.user('restore@example.com', 'old-pass');
    await student.server.ok('mutation ($e: String!) { requestPasswordRestore(email: $e) { code } }', {
      e: 'restore@example.com',
    });
    // Matching the subject as well as the recipient keeps any other mail to this address from
    // being taken for the reset mail.
    const mail = (await student.server.mails()).find(
      (m) => m.recipient === 'restore@example.com' && m.subject.includes('Reset'),
    );
    // The code is whatever follows the link's fixed prefix, so cutting off the prefix's length
    // leaves exactly the code.
    const code = mail!.links
      .find((l) => l.startsWith('vellora://restore/'))!
      .slice('vellora://restore/'.length);

    await restoreScreen(code);
    fill({ Password: 'new-pass', 'Confirm Password': 'new-pass' });
    submit();
    expect(await screen.findByText('Password has been reset successfully!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'LOG IN' })).toBeTruthy();
    // Logging in at the server directly tests the stored password itself, which the success dialog
    // alone would not prove.
    await student.server.ok('mutation ($e: String!, $p: String!) { login(email: $e, password: $p) { id } }', {
      e: 'restore@example.com',
      p: 'new-pass',
    });
  });

  it('a second reset link, opened while the screen shows, sets the password with its own code', async () => {
    await restoreScreen('first-code');
    // The link is dispatched while the screen is already open with the first code, so the route's
    // parameters change under it. Submitting must use the code of the current route and not one
    // remembered from the first opening.
    navigationRef.dispatch(actionForLink('vellora://restore/second-code')!);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toEqual({ code: 'second-code' }));
    fill({ Password: 'new-pass', 'Confirm Password': 'new-pass' });
    submit();
    // Waits for the request and not for its outcome, as no reset was requested that would make
    // either code valid.
    await waitFor(() => expect(sent.at(-1)?.variables.code).toBeDefined());
    expect(sent.at(-1)?.variables.code).toBe('second-code');
  });

  it('shows the server’s refusal of a spent code in the error dialog', async () => {
    await restoreScreen('spent-code');
    fill({ Password: 'new-pass', 'Confirm Password': 'new-pass' });
    submit();
    await waitFor(() => expect(screen.getByText(/no longer valid/)).toBeTruthy(), { timeout: 3000 });
    expect(screen.getByText('ERROR')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Closing the error dialog leaves the form as it was, so the typed password is still in its
    // field.
    expect(screen.getByPlaceholderText('Password').props.value).toBe('new-pass');
  });
});
