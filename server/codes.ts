// Single-use codes mailed to students, and what an activation link does: shared by the GraphQL fields and
// the page that the link opens.
import { emailKey } from '../common/emailAddress';
import type { UserRow } from './context';
import { randomSecret, secretHash } from './crypto';
import { nowIso, type DB } from './db';
import type { Mailer } from './mail/mailer';
import { emailChangedMail } from './mail/texts';
import { sql } from './statements';

export const isUniqueViolation = (error: unknown) =>
  (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export function issueCode(db: DB, userId: number, purpose: 'activate' | 'restore', ttlMs: number): string {
  const code = randomSecret();
  db.transaction(() => {
    // A new link replaces the older ones, so only the latest e-mail works.
    db.prepare('DELETE FROM user_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(
      userId,
      purpose,
    );
    db.prepare('INSERT INTO user_codes (code_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(
      secretHash(code),
      userId,
      purpose,
      new Date(Date.now() + ttlMs).toISOString(),
    );
  })();
  return code;
}

/** The user of a code that is still usable, without using it up. */
export function codeOwner(db: DB, code: string, purpose: 'activate' | 'restore'): number | undefined {
  const row = db
    .prepare(
      'SELECT user_id FROM user_codes WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(secretHash(code), purpose, nowIso()) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Marks a code used and answers its user, or undefined when it is unknown, used or expired; one caller wins a race. */
export function spendCode(db: DB, code: string, purpose: 'activate' | 'restore'): number | undefined {
  const row = db
    .prepare(
      `UPDATE user_codes SET used_at = ?
       WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       RETURNING user_id`,
    )
    .get(nowIso(), secretHash(code), purpose, nowIso()) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Voids the change of address that waits for its confirmation, so that its link no longer works. */
export function voidEmailChange(db: DB, userId: number): void {
  sql(db, 'DELETE FROM email_changes WHERE user_id = ?').run(userId);
}

/** Moves an account to the address of a change code; false when the code is not a live one or the address was taken since. */
function confirmEmailChange(db: DB, mailer: Mailer, code: string): boolean {
  const change = sql(
    db,
    'SELECT user_id, email FROM email_changes WHERE code_hash = ? AND expires_at > ?',
  ).get(secretHash(code), nowIso()) as { user_id: number; email: string } | undefined;
  if (!change) return false;
  const before = sql(db, 'SELECT * FROM users WHERE id = ?').get(change.user_id) as UserRow;
  sql(db, 'DELETE FROM email_changes WHERE user_id = ?').run(change.user_id);
  try {
    // The link reached the new mailbox, which confirms it.
    sql(db, 'UPDATE users SET email = ?, email_key = ?, email_verified = 1 WHERE id = ?').run(
      change.email,
      emailKey(change.email),
      change.user_id,
    );
  } catch (error) {
    // Someone signed up with the address after the change was asked for.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
  // The old address hears of it, so that a stranger who took over the session cannot move the account unseen.
  mailer.send(emailChangedMail({ email: before.email, firstName: before.first_name }, change.email));
  return true;
}

/**
 * Confirms the address behind an activation link, or the new address of a change; shared by the GraphQL field
 * and the page that the link opens.
 */
export function activate(db: DB, mailer: Mailer, code: string): boolean {
  if (!code) return false;
  return db.transaction(() => {
    const userId = spendCode(db, code, 'activate');
    if (userId === undefined) return confirmEmailChange(db, mailer, code);
    db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(userId);
    return true;
  })();
}
