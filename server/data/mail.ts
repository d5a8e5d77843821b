// The mail that the server wrote, kept for the development mailbox.
import type { Db } from './database';
import { nowIso } from './database';

export type Mail = { recipient: string; subject: string; body: string };
export type StoredMail = Mail & { id: number; createdAt: string };

/**
 * The creation time is stamped here and the id is left to the database, so a caller passes only
 * the three texts.
 */
export async function storeMail(db: Db, mail: Mail): Promise<void> {
  await db
    .insertInto('mail')
    .values({ recipient: mail.recipient, subject: mail.subject, body: mail.body, created_at: nowIso() })
    .execute();
}

/**
 * Newest first by id rather than by created_at, since mails stored in the same millisecond share a
 * time.
 */
export const latestMail = (db: Db, limit: number): Promise<StoredMail[]> =>
  db
    .selectFrom('mail')
    .select(['id', 'recipient', 'subject', 'body', 'created_at as createdAt'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
