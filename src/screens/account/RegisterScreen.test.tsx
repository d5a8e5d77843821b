/*
 * Exercises sign-up from the login screen onwards: which messages the form shows, when they
 * disappear, what is sent, and what follows an accepted or a refused request. The tables start
 * from one valid set of texts and replace single entries, so a message can be traced to the entry
 * that was changed. Requests are read from `sent`, and the test server's accounts and mails serve
 * to provoke a refusal and to confirm the delivery.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { fieldErrors, fill, PASSWORD_TOO_SHORT, PASSWORDS_DIFFER } from '../../testing/forms';
import { renderApp } from '../../testing/renderApp';
import { withRequestLog } from '../../testing/requestLog';
import { withStudent } from '../../testing/student';

jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));

const student = withStudent();
const sent = withRequestLog();

const thisYear = new Date().getFullYear();
const MIN = PASSWORD_TOO_SHORT;
const MISMATCH = PASSWORDS_DIFFER;
/**
 * One text for both limits: a name that is too short and one that is too long get the same
 * message.
 */
const NAME = 'The number of characters must be from 2 to 20';

/**
 * Keyed by placeholder, because that is how `fill` finds the inputs. The year lies one ahead of
 * the clock, so it never falls into the past.
 */
const valid = {
  'First Name': 'Ada',
  'Last Name': 'Lovelace',
  'Email Address': 'ada@example.com',
  'Univer Start Year': String(thisYear + 1),
  Password: 'secret1',
  'Confirm Password': 'secret1',
};

/**
 * Rendered without a user, the app starts at the login screen, where the sign-up form is one press
 * away.
 */
async function registerScreen() {
  const app = await renderApp();
  fireEvent.press(await screen.findByText('REGISTER'));
  await screen.findByPlaceholderText('Confirm Password');
  return app;
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));

describe('RegisterScreen form', () => {
  // Each row gives a label, the texts that replace valid ones and the messages expected. An empty
  // object of messages marks an accepted form. The year 0999 is read as the number 999, which has
  // three digits, so it fails like 202 although four characters were typed. For passwords of three
  // characters that also differ, the length message wins over the mismatch.
  it.each([
    [
      'every field empty',
      Object.fromEntries(Object.keys(valid).map((k) => [k, ''])),
      {
        'First Name': NAME,
        'Last Name': NAME,
        'Univer Start Year': 'Required',
        'Email Address': 'Required',
        Password: MIN,
        'Confirm Password': MIN,
      },
    ],
    ['a name of 21 characters', { 'First Name': 'A'.repeat(21) }, { 'First Name': NAME }],
    [
      'a malformed address',
      { 'Email Address': 'ada@@example' },
      { 'Email Address': 'Please enter a valid email address' },
    ],
    [
      'year 202',
      { 'Univer Start Year': '202' },
      { 'Univer Start Year': 'Please enter year in 4 digits YYYY' },
    ],
    [
      'year 0999',
      { 'Univer Start Year': '0999' },
      { 'Univer Start Year': 'Please enter year in 4 digits YYYY' },
    ],
    [
      'last year',
      { 'Univer Start Year': String(thisYear - 1) },
      { 'Univer Start Year': 'Please enter a future date' },
    ],
    ['this year', { 'Univer Start Year': String(thisYear) }, {}],
    [
      'five-character passwords that differ',
      { Password: 'abcde', 'Confirm Password': 'abcdf' },
      { Password: MISMATCH, 'Confirm Password': MISMATCH },
    ],
    [
      'three-character passwords that differ',
      { Password: 'abc', 'Confirm Password': 'abd' },
      { Password: MIN, 'Confirm Password': MIN },
    ],
  ])('with %s', async (_label, changes, errors) => {
    await registerScreen();
    fill({ ...valid, ...changes });
    submit();
    await waitFor(() => expect(fieldErrors()).toEqual(errors));
    // The request count follows from the messages: none may go out while there is one, and exactly
    // one goes out for the row without any.
    expect(sent.filter((r) => r.operation === 'signUp')).toHaveLength(Object.keys(errors).length ? 0 : 1);
  });

  // The columns are the password, the confirmation and the messages left after one more character
  // is typed in the confirmation.
  it.each([
    // Lengths before the keystroke: a password of 4 keeps its message, one of 5 loses it.
    ['abcd', 'abce', { Password: MISMATCH }],
    ['abcde', 'abcdf', {}],
  ])('typing in the confirmation after a mismatch of %s and %s', async (password, confirmation, left) => {
    await registerScreen();
    fill({ ...valid, Password: password, 'Confirm Password': confirmation });
    submit();
    expect(fieldErrors()).toEqual({ Password: MISMATCH, 'Confirm Password': MISMATCH });
    // The edited field loses its own message whatever its length. The password's message depends
    // on the password's length: 'abcd' has 4 characters and keeps it, 'abcde' has 5 and loses it.
    fill({ 'Confirm Password': `${confirmation}x` });
    expect(fieldErrors()).toEqual(left);
  });
});

describe('RegisterScreen sign-up', () => {
  it('sends the year as a number and no confirmation, then shows the dialog whose links open and which leads back to the login screen', async () => {
    await renderApp();
    // An address is typed into the login form before leaving it. It serves as a mark: finding it
    // at the end shows that the student came back to the same login screen and that its text
    // survived.
    fill({ Email: await screen.findByPlaceholderText('Email').then(() => 'kept@example.com') });
    fireEvent.press(screen.getByText('REGISTER'));
    await screen.findByPlaceholderText('Confirm Password');
    fill({ ...valid, 'Email Address': 'grace@example.com' });
    submit();
    // The dialog comes after the request and a deliberate pause, hence the longer time limit.
    expect(await screen.findByText('Registration Successful!', {}, { timeout: 3000 })).toBeTruthy();
    // The whole object is compared, so a confirmation sent along would fail the test. The year was
    // typed as text and must arrive as a number.
    expect(sent.find((r) => r.operation === 'signUp')?.variables).toEqual({
      user: {
        firstName: 'Ada',
        lastName: 'Lovelace',
        univStartYear: thisYear + 1,
        email: 'grace@example.com',
        password: 'secret1',
      },
    });
    // Opening is made to fail on purpose; the dialog has to stay usable, as the press on its
    // button afterwards shows.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    fireEvent.press(await screen.findByText('Vellora Privacy Policy'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://vellora.app/vellora-privacy-policy'));

    fireEvent.press(screen.getByRole('button', { name: 'CHECK YOUR EMAIL INBOX' }));
    // The sign-up form must be gone before the login form is examined.
    await waitFor(() => expect(screen.queryByPlaceholderText('Confirm Password')).toBeNull());
    expect(screen.getByPlaceholderText('Email').props.value).toBe('kept@example.com');
    expect((await student.server.mails()).some((m) => m.recipient === 'grace@example.com')).toBe(true);
  });

  it('shows a refused sign-up in a system alert without a title and keeps the form', async () => {
    // Replaced by a stub that does nothing, so that its arguments can be read: the title comes
    // first, the message second.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The address is registered beforehand, so the form is valid and the refusal has to come from
    // the server.
    await student.server.user('taken@example.com');
    await registerScreen();
    fill({ ...valid, 'Email Address': 'taken@example.com' });
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(alert.mock.calls[0][0]).toBe('');
    expect(alert.mock.calls[0][1]).toMatch(/already/i);
    // The typed address is still there, so the student can correct it without starting over.
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe('taken@example.com');
    expect(screen.queryByText('Registration Successful!')).toBeNull();
  });
});
