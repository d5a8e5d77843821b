import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { settingsFromEnv } from './settings';

const read = (env: Record<string, string>) => settingsFromEnv(env as NodeJS.ProcessEnv);
const SMTP = {
  SMTP_URL: 'smtps://mailer:s3cret@smtp.example.org',
  MAIL_FROM: 'Vellora <no-reply@example.org>',
};
const KEY = { CALENDAR_FEED_KEY: 'q3Jb0vW9yKf2LrT8xPzN4mHcA1sDgE6uVjYkQwZoI5E' };

describe('settings', () => {
  it('have working defaults for development', () => {
    expect(read({}).settings).toMatchObject({
      port: 4000,
      host: '127.0.0.1',
      production: false,
      devMailbox: true,
      corsOrigins: [],
      smtp: undefined,
      trustedDocuments: false,
      limits: {},
    });
  });

  it.each([
    ['1', true],
    ['true', true],
    ['yes', true],
    ['ON', true],
    ['0', false],
    ['false', false],
    ['no', false],
    ['', true],
  ])('read DEV_MAILBOX=%s as %s', (value, on) => {
    expect(read({ DEV_MAILBOX: value }).settings?.devMailbox).toBe(on);
  });

  it('take production, with its mail transport and the trusted documents on by default', () => {
    const { settings } = read({
      NODE_ENV: 'production',
      ...SMTP,
      ...KEY,
      PUBLIC_URL: 'https://vellora.example.org/',
    });
    expect(settings).toMatchObject({
      production: true,
      devMailbox: false,
      trustedDocuments: true,
      publicUrl: 'https://vellora.example.org',
      smtp: { url: SMTP.SMTP_URL, from: SMTP.MAIL_FROM },
      calendarFeedKey: KEY.CALENDAR_FEED_KEY,
    });
    expect(
      read({ NODE_ENV: 'production', ...SMTP, ...KEY, TRUSTED_DOCUMENTS: 'off' }).settings?.trustedDocuments,
    ).toBe(false);
    expect(read({ TRUSTED_DOCUMENTS: 'yes' }).settings?.trustedDocuments).toBe(true);
  });

  it("let the page talk to the crash-report and analytics services only when the build's settings name them", () => {
    expect(read({}).settings?.page).toEqual({ connect: [], images: [] });
    const { settings } = read({
      EXPO_PUBLIC_API_HOST: 'https://api.vellora.example.org',
      EXPO_PUBLIC_CRASH_REPORT_DSN: 'https://publickey@o17.ingest.example.io/42',
      EXPO_PUBLIC_ANALYTICS_PROJECT_TOKEN: 'token',
      PUBLIC_URL: 'https://vellora.example.org',
    });
    expect(settings?.page).toEqual({
      connect: [
        'https://api.vellora.example.org',
        'https://o17.ingest.example.io',
        'https://api.mixpanel.com',
      ],
      images: ['https://api.vellora.example.org', 'https://vellora.example.org'],
    });
  });

  it.each([
    ['DEV_MAILBOX', 'maybe', 'DEV_MAILBOX must be one of 1, true, yes, on, 0, false, no, off, not "maybe".'],
    ['QUERY_MAX_DEPTH', '2.5', 'QUERY_MAX_DEPTH must be a whole number from 1 up to 1,000,000, not "2.5".'],
    ['PORT', '80.5', 'PORT must be a whole number from 0 to 65535, not "80.5".'],
    [
      'PUBLIC_URL',
      'vellora.example.org',
      'PUBLIC_URL must be an origin such as https://vellora.example.org (http or https, no path), not "vellora.example.org".',
    ],
    // An address with a query, a fragment or a login is no origin: every link made from it would be broken.
    ...[
      'https://vellora.example.org?a=1',
      'https://vellora.example.org/#top',
      'https://me@vellora.example.org',
    ].map((value) => [
      'PUBLIC_URL',
      value,
      `PUBLIC_URL must be an origin such as https://vellora.example.org (http or https, no path), not "${value}".`,
    ]),
    [
      'CORS_ORIGINS',
      'http://localhost:8081,localhost:19006',
      'CORS_ORIGINS must be origins such as http://localhost:8081, separated by commas, not "http://localhost:8081,localhost:19006".',
    ],
    [
      'MAIL_FROM',
      'Vellora <no-reply@localhost>',
      'MAIL_FROM must be an e-mail address, alone or as Name <address>, not "Vellora <no-reply@localhost>".',
    ],
  ])('refuse %s=%s, naming it and the reason', (name, value, message) => {
    expect(read({ ...SMTP, [name]: value }).problems).toEqual([message]);
  });

  it('never quote the SMTP address, which may hold a password', () => {
    const { problems } = read({
      SMTP_URL: 'https://mailer:s3cret@smtp.example.org',
      MAIL_FROM: SMTP.MAIL_FROM,
    });
    expect(problems).toEqual([
      'SMTP_URL must be an address such as smtps://user:password@smtp.example.org or smtp://localhost:25.',
    ]);
  });

  it('refuse production without a way for mail to leave, and SMTP without a sender', () => {
    expect(read({ NODE_ENV: 'production' }).problems?.[0]).toMatch(
      /^NODE_ENV=production needs a mail transport/,
    );
    // A mailbox kept on purpose is a way too: the mail stays on this machine.
    expect(read({ NODE_ENV: 'production', DEV_MAILBOX: '1', ...KEY }).problems).toBeUndefined();
    expect(read({ SMTP_URL: SMTP.SMTP_URL }).problems).toEqual([
      'MAIL_FROM must be set with SMTP_URL: it is the sender that every mail names.',
    ]);
  });

  it('refuse production without a calendar feed key, and a key too short to guess at, without quoting it', () => {
    expect(read({ NODE_ENV: 'production', ...SMTP }).problems).toEqual([
      expect.stringMatching(/^NODE_ENV=production needs CALENDAR_FEED_KEY/),
    ]);
    const refusal =
      'CALENDAR_FEED_KEY must be 32 random bytes or more: at least 64 hex digits or 43 base64 characters (openssl rand -base64 32).';
    for (const short of [
      'a'.repeat(63),
      KEY.CALENDAR_FEED_KEY.slice(1),
      'correct horse battery staple and more words',
    ])
      expect(read({ CALENDAR_FEED_KEY: short }).problems).toEqual([refusal]);
    for (const good of ['0123456789abcdef'.repeat(4), KEY.CALENDAR_FEED_KEY, `${'ab+/'.repeat(11)}=`])
      expect(
        read({ NODE_ENV: 'production', ...SMTP, CALENDAR_FEED_KEY: good }).settings?.calendarFeedKey,
      ).toBe(good);
    // A development server without one makes its own.
    expect(read({}).settings?.calendarFeedKey).toBeUndefined();
  });

  it('stop the server before it starts, with every problem', () => {
    const run = spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        NODE_ENV: 'development',
        PORT: '0',
        DEV_MAILBOX: 'sometimes',
        QUERY_MAX_DEPTH: '2.5',
      },
      encoding: 'utf8',
      timeout: 90_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('DEV_MAILBOX must be one of');
    expect(run.stderr).toContain('QUERY_MAX_DEPTH must be a whole number');
    // A cold start of tsx; a busy machine takes its time.
  }, 100_000);
});
