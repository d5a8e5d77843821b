/*
 * Runs the login form in the rendered app, first with input that the form itself rejects, then
 * against the test server, and last against prepared error answers and a lost connection.
 * `loginScreen()` brings the form up signed out, `fill` and `logIn` act as the student, and the
 * request log shows what left the app. Tests that need an account create it on the server first,
 * and those that need a failing endpoint switch to it only after the screen has rendered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RED } from '../../components/theme/colors';
import { goOffline, pointAt } from '../../testing/endpoint';
import { fieldErrors, fieldProps, fill } from '../../testing/forms';
import { renderApp } from '../../testing/renderApp';
import { withRequestLog } from '../../testing/requestLog';
import { json, withStandIn } from '../../testing/standIn';
import { withStudent } from '../../testing/student';

jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));

const student = withStudent();
const sent = withRequestLog();

async function loginScreen() {
  const app = await renderApp();
  await screen.findByPlaceholderText('Email');
  return app;
}

const logIn = () => fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
/**
 * Climbs from the field to the nearest ancestor that holds an underline. Stopping at the first
 * match matters, because an ancestor higher up contains the lines of both fields.
 */
const underlineOf = (placeholder: string) => {
  const field = screen.getByPlaceholderText(placeholder);
  let node = field.parent;
  while (node && !node.findAll((n) => n.props.testID === 'input-underline', { deep: true }).length)
    node = node.parent;
  return node!.findAll((n) => n.props.testID === 'input-underline')[0].props.style;
};

describe('LoginScreen form', () => {
  // An empty password breaks both the required rule and the length rule, and the later one shows.
  // 'abc' has 3 characters and fails the minimum of 4, while 'abcd' just meets it, so the address
  // cases expect no password message.
  it.each([
    ['both fields empty', {}, { Email: 'Required', Password: 'The password must be at least 4 characters' }],
    [
      'a 3-character password',
      { Email: 'sam@example.com', Password: 'abc' },
      { Password: 'The password must be at least 4 characters' },
    ],
    [
      'a malformed address',
      { Email: 'sam@', Password: 'abcd' },
      { Email: 'Please enter a valid email address' },
    ],
    [
      'an address on a host the server does not mail',
      { Email: 'nia@localhost', Password: 'abcd' },
      { Email: 'Please enter a valid email address' },
    ],
  ])(
    'with %s shows each field’s last failing rule, left-aligned, and sends nothing',
    async (_label, values, errors) => {
      await loginScreen();
      fill(values);
      logIn();
      expect(fieldErrors()).toEqual(errors);
      expect(fieldProps('Password').errorAlignment).toBe('left');
      // An empty log proves that the check stopped the login before any request, not merely that
      // messages appeared.
      expect(sent).toHaveLength(0);
    },
  );
});

describe('LoginScreen against the server', () => {
  it('takes an address in any script that the server takes, and sends it', async () => {
    await loginScreen();
    fill({ Email: 'josé@müller.de', Password: 'abcd' });
    logIn();
    // No account is created for this address, so the test waits for the request itself and leaves
    // the login's outcome open.
    await waitFor(() => expect(sent.map((r) => r.operation)).toEqual(['login']));
    expect(sent[0].variables.email).toBe('josé@müller.de');
  });

  it('sends the address exactly as typed and opens the universities tab', async () => {
    // The account is stored in lower case and the login typed in mixed case. Getting in shows that
    // the server does the matching, and the logged variables show that the app did not change the
    // text.
    await student.server.user('mixed.case@example.com', 'pass1234');
    await loginScreen();
    fill({ Email: 'Mixed.Case@Example.com', Password: 'pass1234' });
    logIn();
    // Logging in and changing screens can take longer than the library's default wait of one
    // second.
    expect(await screen.findByText('MY UNIVERSITIES', {}, { timeout: 3000 })).toBeTruthy();
    expect(sent.find((r) => r.operation === 'login')?.variables).toEqual({
      email: 'Mixed.Case@Example.com',
      password: 'pass1234',
    });
    expect(screen.getByRole('tab', { name: 'Universities' }).props.accessibilityState.selected).toBe(true);
  });

  it('shows a refused login centred under the password with a red e-mail line; editing clears only that field', async () => {
    await student.server.user('refused@example.com', 'pass1234');
    await loginScreen();
    fill({ Email: 'refused@example.com', Password: 'wrong-one' });
    logIn();
    await waitFor(() => expect(fieldErrors().Password).toBe('ⓘ Your login and password are not valid'));
    expect(fieldProps('Password').errorAlignment).toBe('center');
    // The e-mail error is a single space, which trims to nothing; only the red underline checked
    // next tells that the field is marked.
    expect(fieldErrors().Email.trim()).toBe('');
    expect(underlineOf('Email')).toContainEqual({ backgroundColor: RED });

    fill({ Email: 'refused@example.co' });
    // The e-mail entry is gone entirely, not blank, while the password keeps the server's text
    // until that field is edited.
    expect(fieldErrors()).toEqual({ Password: 'ⓘ Your login and password are not valid' });

    // The next failed check is left-aligned again.
    fill({ Password: 'ab' });
    // Two characters fail the length rule, so no request is made and the alignment must change
    // from the centre left by the refusal.
    logIn();
    expect(fieldProps('Password').errorAlignment).toBe('left');
  });

  it('tells a student locked out after repeated wrong passwords to wait, in words rather than a code', async () => {
    const { email } = await student.server.user('locked@example.com', 'pass1234');
    const attempt = 'mutation ($e: String!, $p: String!) { login(email: $e, password: $p) { id } }';
    // Five wrong attempts go straight to the server. The correct password is then refused too, so
    // the message on the screen can only stem from the lock.
    for (let i = 0; i < 5; i += 1) await student.server.code(attempt, { e: email, p: 'wrong-one' });
    expect(await student.server.code(attempt, { e: email, p: 'pass1234' })).toBe('TOO_MANY_ATTEMPTS');
    await loginScreen();
    fill({ Email: email, Password: 'pass1234' });
    logIn();
    await waitFor(() => expect(fieldErrors().Password).toMatch(/^ⓘ Too many attempts/));
    expect(fieldProps('Password').errorAlignment).toBe('center');
  });

  it('offers to resend the link for an unconfirmed address; the dialog closes also when the resend fails', async () => {
    // Signing up without opening the mailed link leaves the account unconfirmed, which is the
    // state that makes the login offer the resend dialog.
    await student.server.ok('mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
      u: {
        firstName: 'Una',
        lastName: 'Confirmed',
        email: 'unconfirmed@example.com',
        password: 'pass1234',
        univStartYear: 2030,
      },
    });
    const { store, overlay } = await loginScreen();
    fill({ Email: 'unconfirmed@example.com', Password: 'pass1234' });
    logIn();
    expect(
      await screen.findByText('Your email is still not verified. Please open verification link in email.'),
    ).toBeTruthy();
    expect(screen.getByText('ERROR')).toBeTruthy();
    expect(fieldErrors()).toEqual({});

    // The current length marks where the overlay record stands, so the entry at this index is the
    // first one after the press. It must be true even though the progress is over by the time it
    // is read.
    const resendFrom = overlay.length;
    fireEvent.press(screen.getByRole('button', { name: 'Resend link' }));
    await waitFor(() => {
      expect(store.getState().ui.showProgress).toBe(false);
      expect(screen.queryByTestId('email-not-verified-dialog')).toBeNull();
    });
    expect(overlay[resendFrom]).toBe(true);
    const mails = (await student.server.mails()).filter((m) => m.recipient === 'unconfirmed@example.com');
    // One mail comes from signing up and one from the resend.
    expect(mails).toHaveLength(2);

    logIn();
    await screen.findByRole('button', { name: 'Resend link' });
    // The connection is cut only after the dialog is open again, so the login still gets its
    // answer and just the resend fails. Progress and dialog must go away all the same.
    goOffline();
    fireEvent.press(screen.getByRole('button', { name: 'Resend link' }));
    await waitFor(
      () => {
        expect(store.getState().ui.showProgress).toBe(false);
        expect(screen.queryByTestId('email-not-verified-dialog')).toBeNull();
      },
      { timeout: 3000 },
    );
  });
});

describe('LoginScreen with failures the catalog does not know', () => {
  const other = withStandIn();

  it.each([
    [
      'a code without a catalog text shows the code',
      { message: 'Locked', extensions: { code: 'ACCOUNT_LOCKED' } },
      'ACCOUNT_LOCKED',
    ],
    [
      'a failure without a code shows its message',
      { message: 'The service is paused.' },
      'The service is paused.',
    ],
  ])('%s', async (_label, error, shown) => {
    other.answer = json({ errors: [error] });
    await loginScreen();
    // The app starts against the usual server and is pointed at the prepared answer afterwards, so
    // the login is what meets the error.
    pointAt(other.url);
    fill({ Email: 'sam@example.com', Password: 'pass1234' });
    logIn();
    // In the first case the code is shown and the message 'Locked' is not, since a code takes
    // precedence; the second has no code and falls back to its message.
    await waitFor(() => expect(fieldErrors().Password).toBe(shown));
    expect(fieldProps('Password').errorAlignment).toBe('center');
  });

  it('no connection shows the failure’s message, not a code', async () => {
    await loginScreen();
    goOffline();
    fill({ Email: 'sam@example.com', Password: 'pass1234' });
    logIn();
    await waitFor(() => expect(fieldErrors().Password).toMatch(/^Could not reach the server/));
  });
});
