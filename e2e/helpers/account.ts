import { expect, type Page } from '@playwright/test';

import type { Mail } from './server';

// What a student does to get an account and into the app, through the screens alone.

export type Student = {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  univStartYear?: number;
};

let counter = 0;

/** A student nobody has signed up yet. */
export function newStudent(overrides: Partial<Student> = {}): Student {
  counter += 1;
  return {
    firstName: 'Sam',
    lastName: 'Student',
    email: `student${counter}.${Date.now()}@example.com`,
    password: 'pass1234',
    univStartYear: new Date().getFullYear() + 1,
    ...overrides,
  };
}

/**
 * The field with that placeholder on the screen in front; screens further down a stack stay in the
 * page but are hidden from assistive technology, which the role query respects.
 */
export const field = (page: Page, placeholder: string) =>
  page.getByRole('textbox', { name: placeholder, exact: true });

/** Fills a field by the placeholder that the student sees in it. */
export async function type(page: Page, placeholder: string, text: string): Promise<void> {
  await field(page, placeholder).fill(text);
}

/** From the login screen: registers the student and comes back to the login screen. */
export async function signUp(page: Page, student: Student): Promise<void> {
  await page.getByRole('link', { name: 'REGISTER' }).click();
  await type(page, 'First Name', student.firstName);
  await type(page, 'Last Name', student.lastName);
  await type(page, 'Email Address', student.email);
  await type(page, 'Univer Start Year', String(student.univStartYear ?? new Date().getFullYear() + 1));
  await type(page, 'Password', student.password);
  await type(page, 'Confirm Password', student.password);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByText('Registration Successful!')).toBeVisible();
  await page.getByRole('button', { name: 'CHECK YOUR EMAIL INBOX' }).click();
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
}

/** The mails sent to an address, newest first. */
export async function mailsTo(mails: () => Promise<Mail[]>, email: string): Promise<Mail[]> {
  return (await mails()).filter((mail) => mail.recipient.toLowerCase() === email.toLowerCase());
}

/** Opens the activation link of the newest mail to the address and confirms it, in a tab of its own. */
export async function activate(page: Page, mails: () => Promise<Mail[]>, email: string): Promise<void> {
  const [mail] = await mailsTo(mails, email);
  const link = mail?.links.find((l) => l.includes('/activate/'));
  if (!link) throw new Error(`no activation mail for ${email}`);
  const tab = await page.context().newPage();
  await tab.goto(link);
  await tab.getByRole('button', { name: 'Confirm my address' }).click();
  await expect(tab.getByRole('heading', { name: 'Address confirmed' })).toBeVisible();
  await tab.close();
}

/** From the login screen: logs in and waits for the universities tab. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await type(page, 'Email', email);
  await type(page, 'Password', password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.getByRole('tab', { name: 'Universities' })).toBeVisible();
}

/** Opens the app, signs a new student up, confirms the address and logs in. */
export async function signUpAndLogIn(
  page: Page,
  mails: () => Promise<Mail[]>,
  overrides: Partial<Student> = {},
): Promise<Student> {
  const student = newStudent(overrides);
  await page.goto('/');
  await signUp(page, student);
  await activate(page, mails, student.email);
  await logIn(page, student.email, student.password);
  return student;
}

/** From the personal list: searches the catalogue for `search`, adds `name` and goes back to the list. */
export async function addFromCatalogue(page: Page, search: string, name: string): Promise<void> {
  await page.getByTestId('add-universities').click();
  await page.getByRole('textbox', { name: 'Search' }).fill(search);
  await page.getByRole('button', { name }).locator('visible=true').first().click();
  await page.getByTestId('round-add-button').click();
  await page.getByTestId('go-to-my-universities').click();
}
