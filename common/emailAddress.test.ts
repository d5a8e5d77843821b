/*
 * Runs isEmailAddress over one table of addresses that must pass and one that must be refused,
 * then checks the length limit at its edge and the form emailKey looks addresses up by. Several
 * refused rows break one rule and are correct otherwise, so they guard that single check.
 */
import { emailKey, isEmailAddress, MAX_EMAIL_LENGTH } from './emailAddress';

describe('isEmailAddress', () => {
  it.each([
    ['maya@example.com'],
    ['a.b+c@sub.example.co.uk'],
    ["o'neil@example.io"],
    ['josé@müller.de'],
    ['user_name-1@ex-ample.org'],
    ['  spaced@example.com  '],
    ['x@xn--bcher-kva.example'],
    [`${'a'.repeat(64)}@example.com`],
  ])('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // `example.com` depends on the `at > 0` check: lastIndexOf gives -1, which would leave
  // `example.co` as the local part and `example.com` as the host, and both fit their patterns.
  it.each([
    ['a host of one label', 'nia@localhost'],
    ['an empty label', 'x@ex..com'],
    ['a trailing dot', 'x@example.com.'],
    ['a label starting with a hyphen', 'x@-example.com'],
    ['a numeric top-level label', 'x@192.168.0.1'],
    ['an address literal', 'x@[127.0.0.1]'],
    ['no @', 'example.com'],
    ['nothing before the @', '@example.com'],
    ['two @ signs', 'a@b@example.com'],
    ['two dots in a row before the @', 'a..b@example.com'],
    ['a dot at the start', '.a@example.com'],
    ['a second recipient after a comma', 'victim@example.com,attacker@example.com'],
    ['angle brackets', '<a>@example.com'],
    ['a space inside', 'a b@example.com'],
    ['a quoted local part', '"a b"@example.com'],
    ['a line break', 'a@example.com\nBcc: x@example.com'],
    ['a NUL', 'a\u0000@example.com'],
    ['a local part over 64 characters', `${'a'.repeat(65)}@example.com`],
    ['an address over the length limit', `a@${Array(4).fill('b'.repeat(63)).join('.')}`],
    ['an empty text', ''],
  ])('refuses %s', (_case, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });

  it('keeps the length limit at what mail systems carry', () => {
    // Adds up as 2 for `a@`, 192 for three labels of 63 with their dots, and 60 times `e`: 254.
    // One more `a` in front leaves every part valid, so only the length can refuse it.
    const longest = `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(MAX_EMAIL_LENGTH - 2 - 3 * 64)}`;
    expect(longest).toHaveLength(MAX_EMAIL_LENGTH);
    expect(isEmailAddress(longest)).toBe(true);
    expect(isEmailAddress(`a${longest}`)).toBe(false);
  });
});

it('looks addresses up whatever their case and the spaces around them', () => {
  expect(emailKey(' Maya@Example.COM ')).toBe('maya@example.com');
});
