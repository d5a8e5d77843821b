import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { setPasswordCost } from './crypto';
import { developmentFeedKey } from './data/calendarFeeds';
import { openStore, type Store } from './data/database';
import { deletePushEventsBefore } from './data/pushEvents';
import { createGraphQLHandler } from './graphql';
import { activationRoute } from './http/activation';
import { calendarRoute } from './http/calendar';
import { devPagesRoute } from './http/devPages';
import { graphqlRoute } from './http/graphql';
import { healthRoute } from './http/health';
import type { PageSources } from './http/pageHeaders';
import { picturesRoute } from './http/pictures';
import { pushRoute } from './http/push';
import { router } from './http/respond';
import { createHttpServer } from './http/server';
import { webApp } from './http/webApp';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { Mailer } from './mail/mailer';
import { PushHub } from './push';
import { openPushBus, type PushBus } from './pushBus';
import { RateLimiter } from './rateLimits';
import { ReminderScheduler, SettableClock, type ReminderOptions } from './reminderScheduler';
import { seedCatalogue } from './seed/catalogue';
import { sweepSessions } from './sessions';
import { trustedHashes } from './trustedDocuments';

export type ServerOptions = {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  dbPath: string;
  /** postgres://… to keep the data in PostgreSQL instead of the SQLite file at dbPath. */
  databaseUrl?: string;
  /** Told of every SQL statement that runs (tests count them). */
  onQuery?: (sqlText: string) => void;
  /** Folder of the exported web app, served at '/'. */
  webRoot?: string;
  devMailbox?: boolean;
  /** The SMTP server that mail leaves through (nodemailer's smtp:// or smtps:// address), and the sender it names. */
  smtp?: { url: string; from: string };
  /** /graphql answers only the documents of the app's own stores; default off (the setting's default is production). */
  trustedDocuments?: boolean;
  /** The app's own documents skip yoga's request layer (the same answers, sooner); default on, off only to compare. */
  directGraphql?: boolean;
  quiet?: boolean;
  /** Where the web app's page may load pictures from and talk to, besides its own origin. */
  page?: Omit<PageSources, 'https'>;
  /** Origin that people reach this server at, for links in e-mails and picture addresses; default: the listening address. */
  publicUrl?: string;
  /** Origin of the web app for password-reset links in e-mails, when it is not this server (the Expo dev server). */
  webAppUrl?: string;
  /** Browser origins allowed to call /graphql from another origin (the Expo dev server). */
  corsOrigins?: string[];
  /** yoga's GraphiQL page at GET /graphql; on with the dev mailbox unless said otherwise. */
  graphiql?: boolean;
  /** Turns off schema introspection and "Did you mean" hints; default: NODE_ENV is production. */
  production?: boolean;
  /** scrypt's N for new password hashes; only tests lower it, to sign up many students quickly. */
  passwordCost?: number;
  /** Request and rate limits; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /**
   * The key that calendar feed addresses are derived with (CALENDAR_FEED_KEY). Required in production; a
   * development server without it makes one and keeps it in its database.
   */
  calendarFeedKey?: string;
  /** The deadline reminders' clock and pace (tests give a fake clock and look by calling `tick`). */
  reminders?: Omit<ReminderOptions, 'quiet'>;
};

export type RunningServer = {
  url: string;
  port: number;
  /** Whether the database answers, as /healthz tells. */
  ping(): Promise<boolean>;
  /** The deadline reminders' schedule of this process. */
  reminders: Pick<ReminderScheduler, 'tick' | 'pass'>;
  close(): Promise<void>;
};

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** The Host headers under which this machine reaches a server listening on `host` and `port`. */
function ownHostNames(host: string, port: number): string[] {
  const names = [
    hostForUrl(host),
    'localhost',
    // Every loopback address is this machine: no other site's name can be sent as one of them.
    ...(host === '0.0.0.0' || host === '::' || LOOPBACK_NAMES.has(host.toLowerCase())
      ? ['127.0.0.1', '[::1]']
      : []),
  ];
  return names.map((name) => `${name.toLowerCase()}:${port}`);
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} on ${host} is in use. Stop the other program or choose another port (PORT).`,
            )
          : error,
      );
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

/** How long push events stay in the database: every process has read them long before. */
const PUSH_EVENTS_KEPT_MS = 5 * 60 * 1000;

/** Starts the reference server: GraphQL at /graphql, the web app at /, the dev mailbox at /dev/mail. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const devMailbox = options.devMailbox ?? false;
  const quiet = options.quiet ?? false;
  const trimOrigin = (url?: string) => url?.trim().replace(/\/+$/, '') || undefined;
  const publicUrl = trimOrigin(options.publicUrl);
  const webAppUrl = trimOrigin(options.webAppUrl);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const production = options.production ?? process.env.NODE_ENV === 'production';
  const corsOrigins = options.corsOrigins ?? [];

  // Mail with nowhere to go would be dropped, and no account could ever be confirmed.
  if (production && !devMailbox && !options.smtp)
    throw new Error('In production mail needs a way out: set SMTP_URL and MAIL_FROM.');
  // A key kept in the database beside the feeds would let whoever reads it work out every address.
  if (production && !options.calendarFeedKey)
    throw new Error('In production calendar feed addresses need a key of their own: set CALENDAR_FEED_KEY.');

  if (options.passwordCost !== undefined) setPasswordCost(options.passwordCost);
  const target = options.databaseUrl || options.dbPath;
  const store: Store = await openStore({
    target,
    onQuery: options.onQuery,
  });
  const { db } = store;
  let seeded: number;
  let bus: PushBus;
  let calendarFeedKey: Buffer;
  try {
    calendarFeedKey = Buffer.from(options.calendarFeedKey ?? (await developmentFeedKey(db)));
    seeded = await seedCatalogue(db);
    bus = await openPushBus({ db, engine: store.engine, databaseUrl: target, quiet });
  } catch (error) {
    await store.close();
    throw error;
  }
  if (seeded && !quiet) console.log(`Seeded the catalogue with ${seeded} universities.`);
  const mailer = new Mailer(db, { devMailbox, smtp: options.smtp, quiet });
  if (options.smtp && !quiet) {
    void mailer.verify().then((problem) => {
      if (problem)
        console.warn(`The SMTP server (SMTP_URL) does not answer: ${problem}. Mail fails until it does.`);
    });
  }
  const push = new PushHub(
    db,
    { quiet, secureCookie: publicUrl?.startsWith('https:') ?? false, corsOrigins, limits },
    bus,
  );

  // Development only: the clock of the reminders can be set through /dev/clock, to see a reminder arrive.
  const devClock = devMailbox && !production && !options.reminders?.clock ? new SettableClock() : undefined;
  const reminders = new ReminderScheduler(db, push, {
    ...options.reminders,
    clock: options.reminders?.clock ?? devClock,
    quiet,
  });

  let origin = '';
  // Work that requests left for after their replies (mails among it), which the dev mailbox waits for.
  const pendingWork = new Set<Promise<void>>();
  const yoga = createGraphQLHandler({
    db,
    mailer,
    // Links and picture addresses use a setting or the listening address, never the request's Host header,
    // which a sender can forge.
    serverOrigin: () => publicUrl ?? origin,
    webAppOrigin: () => webAppUrl ?? publicUrl ?? origin,
    calendarFeedKey,
    corsOrigins,
    graphiql: !production && (options.graphiql ?? devMailbox),
    introspection: !production,
    limits,
    trusted: options.trustedDocuments ? trustedHashes() : undefined,
    direct: options.directGraphql,
    quiet,
    devices: push,
    pendingWork,
  });

  // Expired sessions and counters are cleared now and then; the checks never rely on it.
  const sweep = async () => {
    push.released(await sweepSessions(db, limits));
    await new RateLimiter(db, limits).sweep();
    await deletePushEventsBefore(db, new Date(Date.now() - PUSH_EVENTS_KEPT_MS).toISOString());
  };
  await sweep();
  const sweeper = setInterval(
    () => {
      sweep().catch((error: unknown) => {
        if (!quiet) console.error('Sweeping expired sessions failed:', error);
      });
    },
    10 * 60 * 1000,
  ).unref();

  const devHosts = new Set<string>();
  const route = router(
    [
      graphqlRoute(yoga),
      pushRoute(push),
      devPagesRoute({
        enabled: devMailbox,
        mailer,
        push,
        hosts: devHosts,
        pendingWork,
        clock: devClock && {
          now: () => devClock.now(),
          set: (at) => (devClock.set(at), reminders.pass()),
        },
      }),
      picturesRoute(db),
      activationRoute(db, mailer),
      calendarRoute(db, calendarFeedKey, {
        server: () => publicUrl ?? origin,
        webApp: () => webAppUrl ?? publicUrl ?? origin,
      }),
      healthRoute(() => store.ping()),
    ],
    await webApp(
      options.webRoot ? path.resolve(options.webRoot) : undefined,
      { ...options.page, https: publicUrl?.startsWith('https:') ?? false },
      quiet,
    ),
  );

  const server = createHttpServer(route, { limits, quiet });
  try {
    await listen(server, options.port ?? 4000, host);
  } catch (error) {
    clearInterval(sweeper);
    await bus.close();
    await store.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  origin = `http://${hostForUrl(host)}:${port}`;
  reminders.start();
  for (const name of ownHostNames(host, port)) devHosts.add(name);

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    port,
    ping: () => store.ping(),
    reminders,
    close() {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(sweeper);
        server.close(() => {
          reminders
            .stop()
            .then(() => bus.close())
            .then(() => store.close())
            .then(resolve, resolve);
        });
        push.close();
        mailer.close();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
