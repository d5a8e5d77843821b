import type { DB } from '../db';
import { nowIso } from '../db';

export type Mail = { recipient: string; subject: string; body: string };
export type StoredMail = Mail & { id: number; createdAt: string };

/**
 * The server's only way to send e-mail. No mail leaves the machine: with the dev mailbox on, every
 * message goes into the mail table for GET /dev/mail and is printed, so that a developer can follow
 * its links. With it off there is no transport: the message is dropped with a notice, since its body
 * holds single-use secrets that have no place in a log or in the clear in the database.
 */
export class Mailer {
  constructor(
    private readonly db: DB,
    private readonly options: { devMailbox: boolean; quiet: boolean },
  ) {}

  send(mail: Mail): void {
    if (!this.options.devMailbox) {
      if (!this.options.quiet) {
        console.warn(
          `mail to ${mail.recipient} ("${mail.subject}") not delivered: no mail transport is set up`,
        );
      }
      return;
    }
    this.db
      .prepare('INSERT INTO mail (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(mail.recipient, mail.subject, mail.body, nowIso());
    if (!this.options.quiet)
      console.log(`\n--- mail to ${mail.recipient}: ${mail.subject}\n${mail.body}\n---\n`);
  }

  list(limit = 200): StoredMail[] {
    return this.db
      .prepare(
        'SELECT id, recipient, subject, body, created_at AS createdAt FROM mail ORDER BY id DESC LIMIT ?',
      )
      .all(limit) as StoredMail[];
  }
}
