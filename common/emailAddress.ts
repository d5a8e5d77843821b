// The one rule for an e-mail address, shared by the server and the app's forms. It imports nothing, so that
// both sides can load it as it is.

/** The longest address that mail systems carry (RFC 5321's path limit less its angle brackets). */
export const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_PART = 64;

// A dot-atom before the @ (the characters of RFC 5322, letters of any script), a host name of at least two
// labels after it, its last one not a number. No quotes, brackets, commas, spaces or control characters, so
// that an address never names a second recipient or breaks a mail header.
// Made at the first check: building the letter classes of every script costs a page's start a few ms.
const ATOM = "[\\p{L}\\p{M}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
let rules: { localPart: RegExp; label: RegExp } | undefined;
const addressRules = () =>
  (rules ??= {
    localPart: new RegExp(`^${ATOM}(?:\\.${ATOM})*$`, 'u'),
    label: new RegExp('^[\\p{L}\\p{N}](?:[\\p{L}\\p{M}\\p{N}-]{0,61}[\\p{L}\\p{M}\\p{N}])?$', 'u'),
  });

/**
 * Whether a text, as typed (spaces around it are allowed and ignored), is one mailbox on the internet:
 * `maya@example.com` and `josé@müller.de` are, `nia@localhost`, `x@ex..com` and `a@b@example.com` are not.
 */
export function isEmailAddress(text: string): boolean {
  const email = text.trim();
  if (email.length > MAX_EMAIL_LENGTH) return false;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  const { localPart, label: labelRule } = addressRules();
  return (
    at > 0 &&
    local.length <= MAX_LOCAL_PART &&
    localPart.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => labelRule.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1])
  );
}

/** The form under which an address is looked up: one account per address, whatever its case. */
export const emailKey = (email: string): string => email.trim().toLowerCase();
