/*
 * Drives the account flows through the browser: registration, confirmation, login, profile edits,
 * password reset and sign-out. Each test makes a student of its own, so none relies on an account
 * left by another. The page shows what the student sees, while `server.mails` shows what was sent,
 * and the tests take links and mail counts from there. After signUp they carry on at the login
 * form, and an address has to be activated before its login can succeed.
 */
import { activate, field, logIn, mailsTo, newStudent, signUp, signUpAndLogIn, type } from './helpers/account';
import { audit } from './helpers/audit';
import { expect, test } from './helpers/server';

test.beforeEach(({ page }) => {
  // Playwright reports an uncaught exception in the page as an event and does not fail the test
  // for it, so the listener throws it again. It is attached before the first navigation, so that
  // errors while the app loads count too.
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('sign up, confirm, log in, edit the profile and log out', async ({ page, server }) => {
  const student = await signUpAndLogIn(page, server.mails, { lastName: 'Lovelace' });
  await expect(page.getByRole('tab', { name: 'Universities' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(`${student.firstName} Lovelace`)).toBeVisible();
  await expect(page.getByText(student.email)).toBeVisible();
  expect(await audit(page)).toEqual([]);
  await page.getByRole('button', { name: 'EDIT' }).click();
  // Nothing has been changed yet, so there is nothing to save. Typing the new last name has to
  // enable the button, or the click below would wait until it times out.
  await expect(page.getByRole('button', { name: 'SAVE CHANGES' })).toBeDisabled();
  expect(await audit(page)).toEqual([]);
  await type(page, 'Last Name', 'Byron');
  await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
  // Waited for before going back, so that the test does not leave the editor right after the press
  // with the button still enabled.
  await expect(page.getByRole('button', { name: 'SAVE CHANGES' })).toBeDisabled();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(`${student.firstName} Byron`)).toBeVisible();

  await page.getByRole('button', { name: 'SIGN OUT' }).click();
  await expect(page.getByRole('dialog', { name: 'Log Out?' })).toBeVisible();
  expect(await audit(page)).toEqual([]);
  await page.getByRole('button', { name: 'YES, LOG OUT' }).click();
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue('');
});

test('an unconfirmed address gets its link again from the login dialog', async ({ page, server }) => {
  const student = newStudent();
  await page.goto('/');
  await signUp(page, student);
  await type(page, 'Email', student.email);
  await type(page, 'Password', student.password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(
    page.getByText('Your email is still not verified. Please open verification link in email.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Resend link' }).click();
  await expect(page.getByRole('button', { name: 'Resend link' })).toBeHidden();
  // One mail from the sign-up and one from the resend make two. The count is polled because the
  // second may arrive after the button has gone.
  await expect.poll(async () => (await mailsTo(server.mails, student.email)).length).toBe(2);

  // The newer link confirms the address.
  await activate(page, server.mails, student.email);
  // The password is not typed again and activate is not given it, so the login form must still
  // hold what was entered before the refusal.
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.getByRole('tab', { name: 'Universities' })).toBeVisible();
});

test('a forgotten password is replaced through the link in the mail', async ({ page, server }) => {
  const student = newStudent();
  await page.goto('/');
  await signUp(page, student);
  await activate(page, server.mails, student.email);

  await page.getByRole('link', { name: 'Forgot the password ?' }).click();
  await expect(page.getByRole('button', { name: 'SEND INSTRUCTIONS' })).toBeVisible();
  expect(await audit(page)).toEqual([]);
  await type(page, 'Email', student.email);
  await page.getByRole('button', { name: 'SEND INSTRUCTIONS' }).click();
  await expect(page.getByText(`we sent to ${student.email}.`)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();

  // By now the address has received a confirmation and a reset mail. Taking the first relies on
  // mailsTo giving the newest first; with the other order, the `/restore/` match below would fail
  // on the confirmation link.
  const [reset] = await mailsTo(server.mails, student.email);
  // find gives undefined when the mail holds no link to this server. The match on the next line
  // fails then, so `link!` is not reached without a value.
  const link = reset.links.find((l) => l.startsWith(server.url));
  expect(link).toMatch(/\/restore\/[\w-]+$/);
  await page.goto(link!);
  await type(page, 'Password', 'brand-new');
  await type(page, 'Confirm Password', 'brand-new');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByText('Password has been reset successfully!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // The old password is tried before the new one: a successful login with the new one alone would
  // not show that the old one has stopped working.
  await type(page, 'Email', student.email);
  await type(page, 'Password', student.password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.getByText('ⓘ Your login and password are not valid')).toBeVisible();
  await logIn(page, student.email, 'brand-new');
});

test('a reload keeps the student signed in', async ({ page, server }) => {
  await signUpAndLogIn(page, server.mails);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Universities' })).toHaveAttribute('aria-selected', 'true');
  // toBeHidden also passes while nothing is drawn yet, so this check means something only after
  // the wait for the selected tab above.
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeHidden();
});

test('a refused sign-up is told in an alert in the browser too', async ({ page, server }) => {
  const student = newStudent();
  await page.goto('/');
  await signUp(page, student);
  await page.getByRole('link', { name: 'REGISTER' }).click();
  await type(page, 'First Name', 'Sam');
  await type(page, 'Last Name', 'Again');
  await type(page, 'Email Address', student.email);
  await type(page, 'Univer Start Year', String(new Date().getFullYear()));
  await type(page, 'Password', 'pass1234');
  await type(page, 'Confirm Password', 'pass1234');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('An account with this e-mail address already exists.');
  expect(await audit(page)).toEqual([]);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(field(page, 'Email Address')).toHaveValue(student.email);
  // The one mail is from the first registration. The count is read after the alert has been shown,
  // when the refusal is already known, and a second mail would mean that the refused attempt sent
  // one too.
  expect((await mailsTo(server.mails, student.email)).length).toBe(1);
});
