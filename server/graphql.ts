import { GraphQLError } from 'graphql';
import { createSchema, createYoga, type Plugin } from 'graphql-yoga';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { CompiledDocuments } from './compiledExecution';
import type { AppContext, Session } from './context';
import type { Db } from './data/database';
import { listTotals, type ListTotals } from './data/lists';
import { directGraphQL } from './directGraphql';
import { unauthenticated } from './errors';
import { errorContract, errorShape, queryLimits, requestGuard } from './guards';
import type { Limits } from './limits';
import type { Mailer } from './mail/mailer';
import { needsListTotals } from './ownLists';
import { clientOf, RateLimiter } from './rateLimits';
import { countReplyBytes, replyLimits } from './replyBudget';
import { accountResolvers } from './resolvers/account';
import { calendarResolvers } from './resolvers/calendar';
import { catalogueResolvers } from './resolvers/catalogue';
import { deviceTokenResolvers } from './resolvers/deviceTokens';
import { reminderResolvers } from './resolvers/reminders';
import { sessionResolvers } from './resolvers/sessions';
import { taskResolvers } from './resolvers/tasks';
import { findSession } from './sessions';
import { appDocuments, sha256, trustedDocuments } from './trustedDocuments';

export const SCHEMA_PATH = path.join(__dirname, 'schema.graphql');

export function loadTypeDefs(): string {
  return fs.readFileSync(SCHEMA_PATH, 'utf8');
}

const resolvers = [
  accountResolvers,
  sessionResolvers,
  catalogueResolvers,
  taskResolvers,
  deviceTokenResolvers,
  calendarResolvers,
  reminderResolvers,
];

export type YogaOptions = {
  db: Db;
  mailer: Mailer;
  serverOrigin: () => string;
  webAppOrigin: () => string;
  calendarFeedKey: Buffer;
  /** Origins that a browser may call the API from (the Expo dev server); none in a normal run. */
  corsOrigins: string[];
  graphiql: boolean;
  /** Schema introspection and "Did you mean" hints; off in production. */
  introspection: boolean;
  limits: Limits;
  /** When set, only documents with these hashes are answered. */
  trusted?: Set<string>;
  quiet: boolean;
  devices: AppContext['devices'];
  /** Holds the work left for after each reply until it is done (the dev mailbox waits for it). */
  pendingWork?: Set<Promise<void>>;
  /** Whether the app's own documents are answered without yoga's request layer (see directGraphql.ts); default on. */
  direct?: boolean;
};

const BEARER = /^Bearer\s+(\S+)\s*$/i;

async function sessionOf(
  db: Db,
  authorization: string | null,
  limits: Limits,
  devices: AppContext['devices'],
): Promise<Session | undefined | 'invalid'> {
  if (!authorization) return undefined;
  const match = BEARER.exec(authorization);
  if (!match || match[1].length > 256) return 'invalid';
  return (await findSession(db, match[1], limits, (keys) => devices.released(keys))) ?? 'invalid';
}

/** Runs jobs after the response has been written (or given up), one after another, each failure on its own. */
function afterResponse(res: ServerResponse | undefined, quiet: boolean, pending?: Set<Promise<void>>) {
  type Job = () => void | Promise<void>;
  const run = async (job: Job) => {
    try {
      await job();
    } catch (error) {
      if (!quiet) console.error('Work after a reply failed:', error);
    }
  };
  let jobs: Job[] | undefined;
  return (given: Job) => {
    let done = () => undefined as void;
    const settled = new Promise<void>((resolve) => (done = resolve));
    pending?.add(settled);
    const job = async () => {
      try {
        await run(given);
      } finally {
        pending?.delete(settled);
        done();
      }
    };
    if (!res || res.writableFinished || res.destroyed) return void setImmediate(() => void job());
    // One listener for all the jobs of a request, however many aliases it holds.
    if (!jobs) {
      const queued: Job[] = (jobs = []);
      res.once('close', () => {
        void queued.reduce((previous, job) => previous.then(() => run(job)), Promise.resolve());
      });
    }
    jobs.push(job);
  };
}

// The session, and the caller's list totals where the document reads them, looked up before anything else
// reads them; the direct path has looked them up already, and nothing waits then.
const preload: Plugin = {
  onExecute({ args }) {
    const ctx = args.contextValue as unknown as AppContext;
    if (!ctx.loaded) return ctx.load(needsListTotals(args.schema, args.document));
  },
};

export function createGraphQLHandler(options: YogaOptions) {
  const { db, mailer, quiet, limits } = options;
  const rateLimiter = new RateLimiter(db, limits);
  const logged = new WeakSet<object>();
  const maskError = (error: unknown): Error => {
    const original = error instanceof GraphQLError ? error.originalError : error;
    // Our own errors and GraphQL's (syntax, validation, variables) are meant for the caller as they are.
    if (!original || original instanceof GraphQLError) return error as Error;
    // Only the error itself: never the request's body or variables, which may hold passwords.
    if (!quiet && !logged.has(original)) {
      logged.add(original);
      console.error('Unexpected error in a GraphQL request:', original);
    }
    return new GraphQLError('Something went wrong on the server. Please try again later.', {
      nodes: error instanceof GraphQLError ? error.nodes : undefined,
      path: error instanceof GraphQLError ? error.path : undefined,
      extensions: { code: 'INTERNAL_SERVER_ERROR' },
    });
  };
  // Runs for every request: its functions are methods, made without the name that a closure of its own gets
  // when the server runs through tsx, and the queue of work for after the reply is made only when asked.
  const context = (
    authorization: string | null,
    req: IncomingMessage | undefined,
    res: ServerResponse | undefined,
  ): AppContext => {
    let found: Session | undefined | 'invalid' | null = null;
    let totals: ListTotals | undefined;
    let totalsLoaded = false;
    let loading: Promise<void> | undefined;
    let loaded = false;
    let client: string | undefined;
    let after: AppContext['afterReply'] | undefined;
    const ctx: AppContext = {
      db,
      mailer,
      serverOrigin: options.serverOrigin(),
      webAppOrigin: options.webAppOrigin(),
      calendarFeedKey: options.calendarFeedKey,
      limits,
      rateLimiter,
      // Read by the rate limits only, which few documents reach.
      get client() {
        return (client ??= clientOf(req?.socket.remoteAddress));
      },
      load(withTotals = true) {
        return (loading ??= (async () => {
          found = await sessionOf(db, authorization, limits, options.devices);
          if (withTotals && found && found !== 'invalid') totals = await listTotals(db, found.user.id);
          totalsLoaded = withTotals;
          loaded = true;
        })());
      },
      get loaded() {
        return loaded;
      },
      session() {
        // Every operation loads first (see preload); this would be a mistake of ours.
        if (found === null) throw new Error('The session was read before it was loaded.');
        if (found === 'invalid') throw unauthenticated();
        return found;
      },
      listTotals() {
        // Loaded for every document that reads them (needsListTotals); this would be a mistake of ours.
        if (!totalsLoaded) throw new Error('The list totals were read without being loaded.');
        return totals;
      },
      requireSession() {
        const current = ctx.session();
        if (!current) throw unauthenticated();
        return current;
      },
      requireUser() {
        return ctx.requireSession().user;
      },
      devices: options.devices,
      afterReply(job) {
        (after ??= afterResponse(res, quiet, options.pendingWork))(job);
      },
    };
    return ctx;
  };
  // Filled with the app's documents by the direct path; first, so that the plugins after it wrap its execution.
  const compiled = new CompiledDocuments();
  const yoga = createYoga<{ req?: IncomingMessage; res?: ServerResponse }, AppContext>({
    schema: countReplyBytes(createSchema({ typeDefs: loadTypeDefs(), resolvers }), limits),
    graphqlEndpoint: '/graphql',
    graphiql: options.graphiql,
    landingPage: false,
    // Only the listed dev origins get CORS headers; yoga would allow any origin by default.
    cors: (request) => {
      const origin = request.headers.get('origin');
      if (!origin || !options.corsOrigins.includes(origin)) return false;
      return {
        origin,
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
        credentials: false,
      };
    },
    plugins: [
      compiled.plugin,
      preload,
      requestGuard(limits),
      ...(options.trusted ? [trustedDocuments(options.trusted)] : []),
      ...queryLimits(limits, { introspection: options.introspection }),
      replyLimits(limits),
      errorContract({ suggestions: options.introspection }),
      {
        // Whether CORS headers come depends on the Origin, so a cache must keep the answers apart.
        onResponse({ response }) {
          response.headers.append('Vary', 'Origin');
        },
      },
    ],
    // yoga would log an unexpected error more than once; maskError logs it, once.
    logging: quiet ? false : { debug() {}, info() {}, warn: console.warn, error() {} },
    maskedErrors: { maskError },
    context: ({ request, req, res }): AppContext => context(request.headers.get('authorization'), req, res),
    // Content-Length is required and bounded by the request guard, and node reads no more than it says: the
    // stream that yoga would otherwise put every body through adds nothing.
    maxRequestBodySize: false,
  });
  if (options.direct === false) return (req: IncomingMessage, res: ServerResponse) => yoga(req, res);
  return directGraphQL({
    yoga,
    compiled,
    texts: appDocuments().filter((text) => !options.trusted || options.trusted.has(sha256(text))),
    maxRequestBytes: limits.maxRequestBytes,
    maxQueryLength: limits.maxQueryLength,
    corsOrigins: options.corsOrigins,
    context,
    maskError,
    shapeResult: errorShape({ suggestions: options.introspection }),
  });
}
