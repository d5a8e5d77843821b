// The server's settings, read from the environment (the README lists them) and checked before anything
// starts: a wrong value stops the start with its name and the reason.
import path from 'node:path';
import { z } from 'zod';

import { isEmailAddress } from '../common/emailAddress';
import { originOf } from './http/pageHeaders';
import { limitsOf, limitSettings, type Limits } from './limits';
import { problemsOf, unsetWhenBlank } from './settingSchema';

export type Settings = {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL database to keep the data in, in place of the SQLite file. */
  databaseUrl?: string;
  webRoot: string;
  production: boolean;
  devMailbox: boolean;
  publicUrl?: string;
  webAppUrl?: string;
  corsOrigins: string[];
  /** The SMTP server that mail leaves through, and the sender it names. */
  smtp?: { url: string; from: string };
  /** Whether /graphql answers only the app's own documents. */
  trustedDocuments: boolean;
  /** Where the web app's page may load pictures from and talk to, besides its own origin. */
  page: { connect: string[]; images: string[] };
  limits: Partial<Limits>;
  /** The key that calendar feed addresses are derived with; a development server makes its own. */
  calendarFeedKey?: string;
};

const ON = ['1', 'true', 'yes', 'on'];
const OFF = ['0', 'false', 'no', 'off'];
const flag = z
  .string()
  .transform((text) => text.trim().toLowerCase())
  .refine((text) => ON.includes(text) || OFF.includes(text), {
    error: `must be one of ${[...ON, ...OFF].join(', ')}`,
  })
  .transform((text) => ON.includes(text));

const port = z
  .string()
  .transform((text) => Number(text.trim()))
  .refine((value) => Number.isInteger(value) && value >= 0 && value <= 65535, {
    error: 'must be a whole number from 0 to 65535',
  });

const parsesAs = (text: string, protocols: string[]) => {
  if (!URL.canParse(text.trim())) return false;
  const url = new URL(text.trim());
  return protocols.includes(url.protocol) && url.hostname !== '';
};

// Scheme, host and port only: links are made by appending a path to it, which a query, a fragment or a
// login would break.
const isBareOrigin = (text: string) => {
  const url = new URL(text.trim());
  return (
    url.pathname.replace(/\/+$/, '') === '' &&
    !/[?#]/.test(text) &&
    url.username === '' &&
    url.password === ''
  );
};

/** An origin such as https://vellora.example.org; a trailing slash is dropped. */
const origin = z
  .string()
  .refine((text) => parsesAs(text, ['http:', 'https:']) && isBareOrigin(text), {
    error: 'must be an origin such as https://vellora.example.org (http or https, no path)',
  })
  .transform((text) => text.trim().replace(/\/+$/, ''));

const origins = z
  .string()
  .transform((text) =>
    text
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean),
  )
  .refine((items) => items.every((item) => origin.safeParse(item).success), {
    error: 'must be origins such as http://localhost:8081, separated by commas',
  })
  .transform((items) => items.map((item) => item.replace(/\/+$/, '')));

const smtpUrl = z
  .string()
  .refine((text) => parsesAs(text, ['smtp:', 'smtps:']), {
    error: 'must be an address such as smtps://user:password@smtp.example.org or smtp://localhost:25',
  })
  .transform((text) => text.trim());

/** A sender, bare or with a name: no-reply@vellora.example.org or "Vellora <no-reply@vellora.example.org>". */
const sender = z
  .string()
  .transform((text) => text.trim())
  .refine(
    (text) => {
      const named = /^([^<>\r\n]*)<([^<>]+)>$/.exec(text);
      return isEmailAddress(named ? named[2] : text);
    },
    { error: 'must be an e-mail address, alone or as Name <address>' },
  );

const databaseUrl = z
  .string()
  .refine((text) => parsesAs(text, ['postgres:', 'postgresql:']), {
    error: 'must be a PostgreSQL address such as postgres://user:password@localhost:5432/vellora',
  })
  .transform((text) => text.trim());

const text = z.string().transform((value) => value.trim());

/**
 * Bits that a random key of this text holds: 4 a character when it is all hex digits, 6 when base64 or
 * base64url (padding aside); none for anything else, which is no random key.
 */
const keyBits = (key: string) => {
  if (/^[0-9a-f]+$/i.test(key)) return key.length * 4;
  return /^[A-Za-z0-9+/_-]+={0,2}$/.test(key) ? key.replace(/=+$/, '').length * 6 : 0;
};

/** 32 random bytes or more, as from `openssl rand -base64 32` or `openssl rand -hex 32`. */
const feedKey = z
  .string()
  .transform((value) => value.trim())
  .refine((key) => keyBits(key) >= 256, {
    error:
      'must be 32 random bytes or more: at least 64 hex digits or 43 base64 characters (openssl rand -base64 32)',
  });

const schema = z.object({
  NODE_ENV: unsetWhenBlank(text).optional(),
  PORT: unsetWhenBlank(port).optional(),
  HOST: unsetWhenBlank(text).optional(),
  DB_PATH: unsetWhenBlank(text).optional(),
  DATABASE_URL: unsetWhenBlank(databaseUrl).optional(),
  WEB_ROOT: unsetWhenBlank(text).optional(),
  DEV_MAILBOX: unsetWhenBlank(flag).optional(),
  PUBLIC_URL: unsetWhenBlank(origin).optional(),
  WEB_APP_URL: unsetWhenBlank(origin).optional(),
  CORS_ORIGINS: unsetWhenBlank(origins).optional(),
  SMTP_URL: unsetWhenBlank(smtpUrl).optional(),
  MAIL_FROM: unsetWhenBlank(sender).optional(),
  TRUSTED_DOCUMENTS: unsetWhenBlank(flag).optional(),
  CALENDAR_FEED_KEY: unsetWhenBlank(feedKey).optional(),
});

// The analytics client's own endpoint; it is called only when a project token is built in.
const ANALYTICS_ORIGIN = 'https://api.mixpanel.com';

/**
 * What the page of the web build talks to: the settings it was built with (npm start passes the same
 * environment to both), read here only for their origins; the app checks them itself.
 */
function pageSources(env: NodeJS.ProcessEnv, publicUrl: string | undefined) {
  const api = originOf(env.EXPO_PUBLIC_API_HOST?.trim());
  const crashReports = originOf(env.EXPO_PUBLIC_CRASH_REPORT_DSN?.trim());
  const analytics = env.EXPO_PUBLIC_ANALYTICS_PROJECT_TOKEN?.trim() ? ANALYTICS_ORIGIN : undefined;
  const known = (...origins: (string | undefined)[]) => origins.filter((o): o is string => o !== undefined);
  return { connect: known(api, crashReports, analytics), images: known(api, publicUrl) };
}

/** The settings of an environment, or every problem with it, each naming its variable. */
export function settingsFromEnv(
  env: NodeJS.ProcessEnv,
): { settings: Settings; problems?: undefined } | { settings?: undefined; problems: string[] } {
  const parsed = schema.safeParse(env);
  const limits = limitSettings.safeParse(env);
  const problems = [
    ...(parsed.success ? [] : problemsOf(parsed.error, env)),
    ...(limits.success ? [] : problemsOf(limits.error, env)),
  ];
  if (!parsed.success || !limits.success) return { problems };
  const values = parsed.data;
  const production = values.NODE_ENV === 'production';
  const devMailbox = values.DEV_MAILBOX ?? !production;
  if (values.SMTP_URL && !values.MAIL_FROM)
    problems.push('MAIL_FROM must be set with SMTP_URL: it is the sender that every mail names.');
  if (production && !values.SMTP_URL && !devMailbox) {
    problems.push(
      'NODE_ENV=production needs a mail transport, or no account could ever be confirmed: set SMTP_URL ' +
        '(for example smtps://user:password@smtp.example.org) and MAIL_FROM.',
    );
  }
  if (production && !values.CALENDAR_FEED_KEY) {
    problems.push(
      'NODE_ENV=production needs CALENDAR_FEED_KEY, the key that calendar feed addresses are derived with: ' +
        'set it to 32 random bytes (openssl rand -base64 32) and keep it, as a new key changes every address.',
    );
  }
  if (problems.length) return { problems };
  return {
    settings: {
      port: values.PORT ?? 4000,
      host: values.HOST ?? '127.0.0.1',
      dbPath: path.resolve(values.DB_PATH ?? './data/vellora.sqlite'),
      databaseUrl: values.DATABASE_URL,
      webRoot: path.resolve(values.WEB_ROOT ?? './dist'),
      production,
      devMailbox,
      publicUrl: values.PUBLIC_URL,
      webAppUrl: values.WEB_APP_URL,
      corsOrigins: values.CORS_ORIGINS ?? [],
      smtp:
        values.SMTP_URL && values.MAIL_FROM ? { url: values.SMTP_URL, from: values.MAIL_FROM } : undefined,
      trustedDocuments: values.TRUSTED_DOCUMENTS ?? production,
      page: pageSources(env, values.PUBLIC_URL),
      limits: limitsOf(limits.data),
      calendarFeedKey: values.CALENDAR_FEED_KEY,
    },
  };
}
