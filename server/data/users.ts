// Accounts, their activation and reset codes, and changes of address that wait for their confirmation.
import { emailKey } from '../../common/emailAddress';
import type { Db } from './database';
import { nowIso } from './database';
import type { UserRow } from './tables';

export type { UserRow } from './tables';

export type CodePurpose = 'activate' | 'restore';

export { emailKey } from '../../common/emailAddress';

/** A user as the API answers it. */
export function toUser(row: UserRow, extra: { token?: string | null; firstLogin?: boolean } = {}) {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    univStartYear: row.univ_start_year,
    emailVerified: row.email_verified === 1,
    token: extra.token ?? null,
    firstLogin: extra.firstLogin ?? null,
  };
}

/** The account of an address; none for a text that no address can be (PostgreSQL could not even compare it). */
export const findUserByEmail = async (db: Db, email: string): Promise<UserRow | undefined> =>
  email.includes('\u0000')
    ? undefined
    : db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();

export const findUser = (db: Db, id: number): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export type NewUser = {
  email: string;
  firstName: string;
  lastName: string;
  univStartYear: number;
  passwordHash: string;
};

/** Creates an account; a second one with the address fails with a unique-key violation. */
export const insertUser = (db: Db, user: NewUser): Promise<UserRow> =>
  db
    .insertInto('users')
    .values({
      email: user.email,
      email_key: emailKey(user.email),
      first_name: user.firstName,
      last_name: user.lastName,
      univ_start_year: user.univStartYear,
      password_hash: user.passwordHash,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();

export type ProfileChange = {
  firstName: string;
  lastName: string;
  univStartYear: number | null;
  email: string;
  passwordHash: string;
};

export const updateProfileRow = (db: Db, id: number, change: ProfileChange): Promise<UserRow> =>
  db
    .updateTable('users')
    .set({
      first_name: change.firstName,
      last_name: change.lastName,
      univ_start_year: change.univStartYear,
      email: change.email,
      password_hash: change.passwordHash,
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();

/** Records the first login; true when this was it. */
export async function markFirstLogin(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ first_login_at: nowIso() })
    .where('id', '=', id)
    .where('first_login_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function markVerified(db: Db, id: number): Promise<void> {
  await db.updateTable('users').set({ email_verified: 1 }).where('id', '=', id).execute();
}

/** A new password, from a reset link, which proves the address as well. */
export async function setPasswordVerified(db: Db, id: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, email_verified: 1 })
    .where('id', '=', id)
    .execute();
}

/** Moves an account to a confirmed address; fails with a unique-key violation when another account has it. */
export async function moveToAddress(db: Db, id: number, email: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ email, email_key: emailKey(email), email_verified: 1 })
    .where('id', '=', id)
    .execute();
}

/** Stores a code's hash; the user's older unused codes of the purpose go, so only the latest e-mail works. */
export async function replaceCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  codeHash: string,
  expiresAt: string,
): Promise<void> {
  await dropOpenCodes(db, userId, purpose);
  await db
    .insertInto('user_codes')
    .values({ code_hash: codeHash, user_id: userId, purpose, expires_at: expiresAt })
    .execute();
}

/** The user of a code that is still usable, without using it up. */
export async function codeOwner(db: Db, codeHash: string, purpose: CodePurpose): Promise<number | undefined> {
  const row = await db
    .selectFrom('user_codes')
    .select('user_id')
    .where('code_hash', '=', codeHash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  return row?.user_id;
}

/** Marks a code used and answers its user, or undefined when it is unknown, used or expired; one caller wins a race. */
export async function spendCode(db: Db, codeHash: string, purpose: CodePurpose): Promise<number | undefined> {
  const now = nowIso();
  const row = await db
    .updateTable('user_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

export async function dropOpenCodes(db: Db, userId: number, purpose: CodePurpose): Promise<void> {
  await db
    .deleteFrom('user_codes')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

/** One change of address waits at a time: a newer one replaces it, and its code voids the older one. */
export async function putEmailChange(
  db: Db,
  userId: number,
  email: string,
  codeHash: string,
  expiresAt: string,
): Promise<void> {
  await db
    .insertInto('email_changes')
    .values({ user_id: userId, email, code_hash: codeHash, expires_at: expiresAt })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        email: eb.ref('excluded.email'),
        code_hash: eb.ref('excluded.code_hash'),
        expires_at: eb.ref('excluded.expires_at'),
      })),
    )
    .execute();
}

export async function dropEmailChange(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('email_changes').where('user_id', '=', userId).execute();
}

/** The live change of address of a code, if any. */
export const findEmailChange = (db: Db, codeHash: string) =>
  db
    .selectFrom('email_changes')
    .select(['user_id', 'email'])
    .where('code_hash', '=', codeHash)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
