import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

import { SIGN_UP } from '../../src/store/user/documents';
import { startTestServer, type TestServer } from '../testing';

type Received = { from: string; to: string[]; raw: string };

/** A local SMTP server that keeps what it is sent; it refuses a mail while `refuse` says so. */
async function startSmtp() {
  const received: Received[] = [];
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
          return callback(Object.assign(new Error('Mailbox busy, try later'), { responseCode: 451 }));
        }
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    state,
    async next(count: number) {
      for (let i = 0; i < 200 && received.length < count; i += 1) await new Promise((r) => setTimeout(r, 25));
      return received[count - 1];
    },
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

/** The headers and the text of a plain-text message as it came over the wire. */
function readMessage(raw: string) {
  const [head, ...rest] = raw.split('\r\n\r\n');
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

describe('a production start', () => {
  it('refuses to run without a way for mail to leave', async () => {
    await expect(startTestServer({ production: true, devMailbox: false })).rejects.toThrow(
      'In production mail needs a way out: set SMTP_URL and MAIL_FROM.',
    );
  });
});
