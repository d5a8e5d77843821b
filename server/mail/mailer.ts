import nodemailer, { type Transporter } from 'nodemailer';

import { afterCommit, type Db } from '../data/database';
import { latestMail, storeMail, type Mail, type StoredMail } from '../data/mail';

export type { Mail, StoredMail } from '../data/mail';

export type MailerOptions = {
  /** Keeps every message in the mail table for GET /dev/mail and prints it, so a developer can follow its links. */
  devMailbox: boolean;
  /** The SMTP server that mail leaves through, and the sender it names. */
  smtp?: { url: string; from: string };
  quiet: boolean;
};

// A mail that the SMTP server did not take is tried again after these waits, then given up with a line in the log.
const RETRY_AFTER_MS = [2_000, 30_000];

/**
 * The server's only way to send e-mail: through SMTP when it is set, into the dev mailbox when that is on (both
 * when both are). With neither, the message is dropped with a notice, since its body holds single-use secrets
 * that have no place in a log or in the clear in the database; a production start refuses that case.
 */
export class Mailer {
  private readonly transport?: Transporter;
  private readonly pending = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly options: MailerOptions,
  ) {
    if (options.smtp) this.transport = nodemailer.createTransport(options.smtp.url);
  }

  /**
   * Sends a mail. Callers may be inside a transaction (`db`): the mail leaves only once it has committed, so
   * that its link never names a code or a change that is not there, and never when it rolls back; the dev
   * mailbox's copy is written in it. The SMTP send never holds the database, and it fails on its own, in the
   * log, never the request.
   */
  async send(mail: Mail, db: Db = this.db): Promise<void> {
    if (this.options.devMailbox) await storeMail(db, mail);
    afterCommit(db, () => this.leave(mail));
  }

  private leave(mail: Mail): void {
    if (this.options.devMailbox && !this.options.quiet)
      console.log(`\n--- mail to ${mail.recipient}: ${mail.subject}\n${mail.body}\n---\n`);
    if (this.transport) {
      const sending = this.deliver(mail, 0);
      this.pending.add(sending);
      void sending.finally(() => this.pending.delete(sending));
    } else if (!this.options.devMailbox && !this.options.quiet) {
      console.warn(
        `mail to ${mail.recipient} ("${mail.subject}") not delivered: no mail transport is set up`,
      );
    }
  }

  private async deliver(mail: Mail, attempt: number): Promise<void> {
    if (this.closed || !this.transport || !this.options.smtp) return;
    try {
      await this.transport.sendMail({
        from: this.options.smtp.from,
        to: mail.recipient,
        subject: mail.subject,
        text: mail.body,
      });
    } catch (error) {
      const reason = (error as Error).message;
      const wait = RETRY_AFTER_MS[attempt];
      if (!this.options.quiet) {
        console.warn(
          `mail to ${mail.recipient} ("${mail.subject}") not sent: ${reason}` +
            (wait === undefined ? '; given up' : `; trying again in ${wait / 1000} s`),
        );
      }
      if (wait === undefined || this.closed) return;
      await new Promise((resolve) => setTimeout(resolve, wait).unref());
      return this.deliver(mail, attempt + 1);
    }
  }

  /** Whether the SMTP server answers and takes our login; a start only warns, as the server may come up later. */
  async verify(): Promise<string | undefined> {
    if (!this.transport) return undefined;
    try {
      await this.transport.verify();
      return undefined;
    } catch (error) {
      return (error as Error).message;
    }
  }

  /** Waits for the mails under way, retries included. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  close(): void {
    this.closed = true;
    this.transport?.close();
  }

  list(limit = 200): Promise<StoredMail[]> {
    return latestMail(this.db, limit);
  }
}
