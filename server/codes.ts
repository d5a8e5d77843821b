// Single-use codes mailed to students, and what an activation link does: shared by the GraphQL fields and
// the page that the link opens.
import { randomSecret, secretHash } from './crypto';
import { attempt, inTransaction, isUniqueViolation, type Db } from './data/database';
import * as users from './data/users';
import { userError } from './errors';
import type { Mailer } from './mail/mailer';
import { emailChangedMail } from './mail/texts';

export const invalidActivationCode = () =>
  userError(
    'INVALID_ACTIVATION_CODE',
    'This activation link is no longer valid: it was used already or it expired. Log in to ask for a new one.',
  );

/** Issues a new code of a purpose for the user; it replaces the older ones, so only the latest e-mail works. */
export async function issueCode(
  db: Db,
  userId: number,
  purpose: users.CodePurpose,
  ttlMs: number,
): Promise<string> {
  const code = randomSecret();
  await users.replaceCode(db, userId, purpose, secretHash(code), new Date(Date.now() + ttlMs).toISOString());
  return code;
}

/** Moves an account to the address of a change code; false when the code is not a live one or the address was taken since. */
async function confirmEmailChange(db: Db, mailer: Mailer, code: string): Promise<boolean> {
  const change = await users.findEmailChange(db, secretHash(code));
  if (!change) return false;
  const before = (await users.findUser(db, change.user_id))!;
  await users.dropEmailChange(db, change.user_id);
  try {
    // The link reached the new mailbox, which confirms it.
    await attempt(db, () => users.moveToAddress(db, change.user_id, change.email));
  } catch (error) {
    // Someone signed up with the address after the change was asked for.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
  // The old address hears of it, so that a stranger who took over the session cannot move the account unseen.
  await mailer.send(
    emailChangedMail({ email: before.email, firstName: before.first_name }, change.email),
    db,
  );
  return true;
}

/**
 * Confirms the address behind an activation link, or the new address of a change; shared by the GraphQL field
 * and the page that the link opens.
 */
export function activate(db: Db, mailer: Mailer, code: string): Promise<boolean> {
  if (!code) return Promise.resolve(false);
  return inTransaction(db, async (trx) => {
    const userId = await users.spendCode(trx, secretHash(code), 'activate');
    if (userId === undefined) return confirmEmailChange(trx, mailer, code);
    await users.markVerified(trx, userId);
    return true;
  });
}
