/*
 * Drives the app, rendered for a signed-in student with a test server behind it, through the
 * profile tab and the edit form. The helpers build on each other: `profile` signs in and opens the
 * tab, `editScreen` goes on from there to the form, and `save` and `disabled` act on whatever
 * screen is then shown. Results are checked from two sides, in what the screen displays and in the
 * `updateProfile` requests recorded in `sent`. The student's row in the database can be altered
 * beforehand to start from a state the form itself would refuse.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { goOffline } from '../../testing/endpoint';
import { fieldErrors, fieldProps, fill, PASSWORD_TOO_SHORT, PASSWORDS_DIFFER } from '../../testing/forms';
import { renderApp } from '../../testing/renderApp';
import { withRequestLog } from '../../testing/requestLog';
import { withStudent } from '../../testing/student';

jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));

const student = withStudent();
const sent = withRequestLog();

/**
 * Taken from the clock because the form compares the start year with the current one; the cases
 * built from it hold in whatever year the tests run.
 */
const thisYear = new Date().getFullYear();
const MIN = PASSWORD_TOO_SHORT;
const MISMATCH = PASSWORDS_DIFFER;

/** Signed in as a fresh student, on the profile tab. */
async function profile(storedYear?: number) {
  if (storedYear !== undefined) {
    // Written straight into the table, since the form would reject a past year. It has to happen
    // before `renderApp`: the edit form copies the user's values once, when it is created.
    student.server
      .sqlite()
      .prepare('UPDATE users SET univ_start_year = ? WHERE id = ?')
      .run(storedYear, student.id);
  }
  const app = await renderApp({ user: student.user });
  fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
  await screen.findByText('Sam Student');
  return app;
}

async function editScreen(storedYear?: number) {
  const app = await profile(storedYear);
  fireEvent.press(screen.getByRole('button', { name: 'EDIT' }));
  // The profile tab has no such placeholder, so finding it proves that the edit form has opened.
  await screen.findByPlaceholderText('Confirm Password');
  return app;
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'SAVE CHANGES' }));
/**
 * `getByRole` throws when the button is not there, so a missing button fails the test instead of
 * passing for an enabled one.
 */
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState.disabled;

describe('ProfileInfoScreen', () => {
  it('shows the student from the server and opens the help page only where the phone can', async () => {
    await profile();
    expect(screen.getByText(student.email)).toBeTruthy();
    expect(screen.getByText('2027')).toBeTruthy();
    // The phone is made to answer that it cannot open the address. `openURL` is replaced as well,
    // so that a call to it would be recorded.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'HELP' }));
    // Waiting for the question first gives the later check its meaning: without it, `openURL`
    // would be uncalled simply because the press had not been handled yet.
    await waitFor(() => expect(canOpen).toHaveBeenCalledWith('https://vellora.app/vellora-help'));
    expect(open).not.toHaveBeenCalled();
  });

  it('signs out after confirmation, also offline, and lands on the login screen', async () => {
    const { store } = await profile();
    fireEvent.press(screen.getByRole('button', { name: 'SIGN OUT' }));
    expect(await screen.findByText('Log Out?')).toBeTruthy();
    // Cancelling must leave the session alone, hence the look at the token once the dialog is
    // gone.
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByText('Log Out?')).toBeNull());
    expect(store.getState().user.token).toBeTruthy();

    // Cut off only now, after signing in and loading the profile, so that just the sign-out itself
    // runs without a connection.
    goOffline();
    fireEvent.press(screen.getByRole('button', { name: 'SIGN OUT' }));
    expect(await screen.findByText(/you will not receive notifications/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'YES, LOG OUT' }));
    expect(await screen.findByRole('button', { name: 'LOG IN' })).toBeTruthy();
    // Signed out means id 0 and a null token in the store; the login screen alone would not prove
    // that the session was dropped.
    expect(store.getState().user.id).toBe(0);
    expect(store.getState().user.token).toBeNull();
  });
});

describe('ProfileEditScreen form', () => {
  // Each row holds a label, the stored year, the texts to type and the expected messages. A null
  // in the last place stands for the result of typing one password and erasing it: the password is
  // then '' and the confirmation still undefined, which gives the length message on the first and
  // the mismatch on the second.
  it.each([
    [
      'a stored year before this one',
      thisYear - 1,
      {},
      { 'Univer Start Year': 'Please enter a future date' },
    ],
    ['an emptied year', undefined, { 'Univer Start Year': '' }, { 'Univer Start Year': 'Required' }],
    ['an emptied name', undefined, { 'First Name': '' }, { 'First Name': 'Required' }],
    ['a malformed address', undefined, { Email: 'sam@' }, { Email: 'Please enter a valid email address' }],
    [
      'a password typed once only',
      undefined,
      { Password: 'new-pass' },
      { Password: MISMATCH, 'Confirm Password': MISMATCH },
    ],
    ['a password typed and erased', undefined, { Password: 'x', 'Last Name': 'Stu' }, null],
    [
      'both passwords typed and erased',
      undefined,
      { Password: 'x', 'Confirm Password': 'x' },
      { Password: MIN, 'Confirm Password': MIN },
    ],
  ])('with %s', async (_label, storedYear, changes, errors) => {
    await editScreen(storedYear);
    // The last name is changed in every row because the save button stays disabled until something
    // was edited; the row with only a bad stored year could not be saved otherwise. A row's own
    // texts come later in the spread and win.
    fill({ 'Last Name': 'Studentin', ...changes });
    // Erasing what was typed leaves an empty text, which is not the same as untouched.
    for (const [placeholder, text] of Object.entries(changes)) if (text === 'x') fill({ [placeholder]: '' });
    save();
    // No waiting is needed: `save` validates before its first await, so the messages are there
    // when the press returns.
    expect(fieldErrors()).toEqual(errors ?? { Password: MIN, 'Confirm Password': MISMATCH });
    expect(sent.filter((r) => r.operation === 'updateProfile')).toHaveLength(0);
  });
});

describe('ProfileEditScreen', () => {
  it('starts clean, saves without a password field, and shows the saved values behind it', async () => {
    await editScreen();
    // The store holds the year as a number, and the field turns it into text.
    expect(fieldProps('Univer Start Year').value).toBe('2027');
    expect(disabled('SAVE CHANGES')).toBe(true);
    expect(disabled('DISCARD')).toBe(true);
    fill({ 'Last Name': 'Studentova' });
    expect(disabled('SAVE CHANGES')).toBe(false);
    save();
    // The button goes back to disabled only when the server accepted the change; a refusal leaves
    // it enabled. That makes it the signal that the save is through.
    await waitFor(() => expect(disabled('SAVE CHANGES')).toBe(true));
    // The year goes out as the number 2027, and the untouched password fields add nothing to the
    // request.
    expect(sent.find((r) => r.operation === 'updateProfile')?.variables.user).toEqual({
      firstName: 'Sam',
      lastName: 'Studentova',
      univStartYear: 2027,
      email: student.email,
    });
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Sam Studentova')).toBeTruthy();
  });

  it('sends a new password typed twice, and discarding brings the stored values back', async () => {
    await editScreen();
    fill({ 'First Name': 'Samuel', Password: 'new-pass', 'Confirm Password': 'new-pass' });
    // Discarding has to clear the passwords too, although they have no stored value to return to.
    fireEvent.press(screen.getByRole('button', { name: 'DISCARD' }));
    expect(fieldProps('First Name').value).toBe('Sam');
    expect(fieldProps('Password').value).toBe('');
    expect(disabled('SAVE CHANGES')).toBe(true);

    fill({ Password: 'new-pass', 'Confirm Password': 'new-pass' });
    save();
    await waitFor(() => expect(disabled('SAVE CHANGES')).toBe(true));
    // The confirmation is compared on the phone; the request carries the password once.
    expect(sent.find((r) => r.operation === 'updateProfile')?.variables.user.password).toBe('new-pass');
  });

  it('says where the confirmation of a new address went, and which address stays the login', async () => {
    await editScreen();
    // A first save with the address unchanged is the counter-check: the dialog must stay away when
    // only the name differs.
    fill({ 'Last Name': 'Studentova' });
    save();
    await waitFor(() => expect(disabled('SAVE CHANGES')).toBe(true));
    expect(screen.queryByText('Confirm your new address')).toBeNull();

    // The capitals matter here: the dialog and the mail are both expected to carry the address as
    // it was typed.
    fill({ Email: 'Sam.New@example.com' });
    save();
    expect(await screen.findByText('Confirm your new address')).toBeTruthy();
    expect(
      screen.getByText(
        `We sent a confirmation link to Sam.New@example.com. Your address changes once you open it. Until then, keep logging in with ${student.email}.`,
      ),
    ).toBeTruthy();
    const mail = (await student.server.mails()).find((m) => m.recipient === 'Sam.New@example.com');
    expect(mail).toBeDefined();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Confirm your new address')).toBeNull());
  });

  it('shows a refusal in the error dialog, clears field messages and keeps the form', async () => {
    // Another account has to own the address first, so that the refusal comes from the server and
    // not from the form's own checks.
    await student.server.user('taken@example.com');
    await editScreen(thisYear - 1);
    save();
    // The current year is the earliest one the form accepts, so this save passes validation and
    // reaches the server.
    fill({ Email: 'taken@example.com', 'Univer Start Year': String(thisYear) });
    save();
    await waitFor(() => expect(screen.getByText('ERROR')).toBeTruthy(), { timeout: 3000 });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(fieldErrors()).toEqual({});
    expect(fieldProps('Email').value).toBe('taken@example.com');
    // Still enabled, so the student can correct the address and try again without retyping the
    // rest.
    expect(disabled('SAVE CHANGES')).toBe(false);
  });
});
