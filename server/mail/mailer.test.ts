/*
 * Checks that mail really leaves through SMTP, by running an SMTP server on the loopback address
 * and reading back what it accepted. One suite drives a whole server through GraphQL and HTTP;
 * another calls `Mailer` directly on its own store, to see how sends follow a transaction's commit
 * or rollback. The last one expects a production start without a mail route to fail. The tests of
 * a suite share one list of received mails that is never emptied, so they count from its current
 * length or look for their own subjects.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';

import { SIGN_UP } from '../../src/store/user/documents';
import { inTransaction, openStore, type Store } from '../data/database';
import { startTestServer, type TestServer } from '../testing';
import { createTestDatabase, dropTestDatabase, testEngine } from '../testPostgres';
import { Mailer } from './mailer';

type Received = { from: string; to: string[]; raw: string };

/** A local SMTP server that keeps what it is sent; it refuses a mail while `refuse` says so. */
async function startSmtp() {
  const received: Received[] = [];
  // An object rather than a bare number, so that a test can set `refuse` while the server runs and
  // the handler sees it.
  const state = { refuse: 0 };
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        if (state.refuse > 0) {
          state.refuse -= 1;
          // Codes from 400 to 499 mean a passing failure in SMTP, so the sender may try again. The
          // refused mail is not added to `received`, which therefore holds accepted mails only.
          return callback(Object.assign(new Error('Mailbox busy, try later'), { responseCode: 451 }));
        }
        // These are the envelope's addresses, bare even where the From header carries a display
        // name too.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
        });
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free one, so the port can be read only once the server listens.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    state,
    // `count` is a total since the server started, not a number of new mails. It polls for about 5
    // seconds (200 times 25 ms) and then gives undefined if the mail has not come.
    async next(count: number) {
      for (let i = 0; i < 200 && received.length < count; i += 1) await new Promise((r) => setTimeout(r, 25));
      return received[count - 1];
    },
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

/** The headers and the text of a plain-text message as it came over the wire. */
function readMessage(raw: string) {
  // The first blank line ends the headers; later ones belong to the body and are put back below.
  const [head, ...rest] = raw.split('\r\n\r\n');
  // Folded header lines are joined before the split, or their continuations would be read as
  // headers. Cutting at the first colon keeps values that contain colons whole.
  const headers = Object.fromEntries(
    head
      .replace(/\r\n[ \t]+/g, ' ')
      .split('\r\n')
      .map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
  );
  let body = rest.join('\r\n\r\n');
  if (/quoted-printable/i.test(headers['content-transfer-encoding'] ?? '')) {
    // Soft line breaks go first, then each =XX becomes one character standing for one byte. "é"
    // arrives as =C3=A9: two latin1 characters, two bytes, and one letter again once read as
    // UTF-8.
    body = Buffer.from(
      body
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
  }
  return { headers, body };
}

describe('mail through SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let server: TestServer;
  beforeAll(async () => {
    smtp = await startSmtp();
    server = await startTestServer({
      devMailbox: false,
      smtp: { url: smtp.url, from: 'Vellora <no-reply@vellora.example.org>' },
    });
  });
  afterAll(async () => {
    await server.stop();
    await smtp.close();
  });

  it('sends the activation mail, whose link confirms the address', async () => {
    await server.ok(SIGN_UP, {
      user: {
        firstName: 'José',
        lastName: 'Muñoz',
        email: 'jose@example.com',
        password: 'abcd',
        univStartYear: 2027,
      },
    });
    const mail = await smtp.next(1);
    expect(mail).toMatchObject({ from: 'no-reply@vellora.example.org', to: ['jose@example.com'] });
    const { headers, body } = readMessage(mail.raw);
    expect(headers.subject).toBe('Confirm your e-mail address for Vellora');
    expect(headers.to).toBe('jose@example.com');
    expect(headers.from).toBe('Vellora <no-reply@vellora.example.org>');
    expect(body).toContain('Hello José,');
    const link = /http:\/\/\S+\/activate\/[\w-]+/.exec(body)?.[0];
    expect(link).toBeDefined();
    expect(link!.startsWith(server.url)).toBe(true);
    expect((await fetch(link!, { method: 'POST' })).status).toBe(200);
    // Nothing kept on the server: the mailbox is off.
    expect((await server.db('SELECT COUNT(*) AS n FROM mail'))[0]).toEqual({ n: 0 });
  });

  it('tries a mail again that the SMTP server turned away for a moment', async () => {
    smtp.state.refuse = 1;
    // Taken before the request, so that the wait below is for one mail more than had already
    // arrived.
    const before = smtp.received.length;
    await server.ok('mutation ($e: String!) { requestPasswordRestore(email: $e) { code } }', {
      e: 'jose@example.com',
    });
    const mail = await smtp.next(before + 1);
    expect(mail.to).toEqual(['jose@example.com']);
    expect(readMessage(mail.raw).headers.subject).toBe('Reset your Vellora password');
    expect(readMessage(mail.raw).body).toMatch(/vellora:\/\/restore\/[\w-]{43}/);
  }, 15_000);
});

describe('mail sent inside a transaction', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let store: Store;
  let target: string;
  let mailer: Mailer;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-mail-'));
  const mail = (subject: string) => ({ recipient: 'ada@example.com', subject, body: `About ${subject}.` });
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const subjects = () => smtp.received.map((m) => readMessage(m.raw).headers.subject);

  beforeAll(async () => {
    smtp = await startSmtp();
    target = testEngine() === 'postgres' ? await createTestDatabase() : path.join(dir, 'mail.sqlite');
    store = await openStore({ target });
    mailer = new Mailer(store.db, {
      devMailbox: false,
      smtp: { url: smtp.url, from: 'no-reply@vellora.example.org' },
      quiet: true,
    });
  });
  afterAll(async () => {
    // The store closes before its database is dropped or its folder removed, as PostgreSQL will
    // not drop a database that still has connections.
    mailer.close();
    await store.close();
    if (testEngine() === 'postgres') await dropTestDatabase(target);
    await smtp.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leaves once the transaction has committed, and only once', async () => {
    await inTransaction(store.db, async (trx) => {
      await mailer.send(mail('committed'), trx);
      // Time enough for a send to reach the local SMTP server: none may start before the commit.
      await pause(150);
      expect(subjects()).not.toContain('committed');
    });
    await mailer.settled();
    // The exact count also catches a mail sent twice.
    expect(subjects().filter((subject) => subject === 'committed')).toHaveLength(1);
  });

  it('never leaves when the transaction rolls back', async () => {
    await expect(
      inTransaction(store.db, async (trx) => {
        await mailer.send(mail('rolled back'), trx);
        // The inner transaction finishes without an error, yet its mail must be discarded as well
        // when the outer one fails.
        await inTransaction(trx, () => mailer.send(mail('rolled back, nested'), trx));
        throw new Error('the work failed');
      }),
    ).rejects.toThrow('the work failed');
    await mailer.settled();
    // A mail that wrongly left would need a moment to arrive; without the pause its absence would
    // prove little.
    await pause(150);
    expect(subjects()).not.toContain('rolled back');
    expect(subjects()).not.toContain('rolled back, nested');
  });

  it('leaves at once outside a transaction', async () => {
    await mailer.send(mail('on its own'));
    await mailer.settled();
    expect(subjects()).toContain('on its own');
  });
});

describe('a production start', () => {
  it('refuses to run without a way for mail to leave', async () => {
    // `startServer` checks for a mail route before the calendar key, so this message comes first
    // even if both are missing.
    await expect(startTestServer({ production: true, devMailbox: false })).rejects.toThrow(
      'In production mail needs a way out: set SMTP_URL and MAIL_FROM.',
    );
  });
});
