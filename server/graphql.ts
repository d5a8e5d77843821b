import fs from 'node:fs';
import path from 'node:path';

import { GraphQLError } from 'graphql';
import { createSchema, createYoga } from 'graphql-yoga';

import type { AppContext, Session, UserRow } from './context';
import { secretHash } from './crypto';
import type { DB } from './db';
import { unauthenticated } from './errors';
import type { Mailer } from './mailer';
import { accountResolvers } from './resolvers/account';
import { catalogueResolvers } from './resolvers/catalogue';
import { deviceResolvers } from './resolvers/devices';
import { taskResolvers } from './resolvers/tasks';
import { sql } from './statements';

export const SCHEMA_PATH = path.join(__dirname, 'schema.graphql');

export function loadTypeDefs(): string {
  return fs.readFileSync(SCHEMA_PATH, 'utf8');
}

const resolvers = [accountResolvers, catalogueResolvers, taskResolvers, deviceResolvers];

export type YogaOptions = {
  db: DB;
  mailer: Mailer;
  serverOrigin: () => string;
  webAppOrigin: () => string;
  /** Fixed origin for picture addresses; undefined means the origin that each request came to. */
  assetOrigin?: string;
  /** Origins that a browser may call the API from (the Expo dev server); none in a normal run. */
  corsOrigins: string[];
  graphiql: boolean;
  quiet: boolean;
};

const BEARER = /^Bearer\s+(\S+)\s*$/i;

function findSession(db: DB, authorization: string | null): Session | undefined | 'invalid' {
  if (!authorization) return undefined;
  const match = BEARER.exec(authorization);
  if (!match) return 'invalid';
  const tokenHash = secretHash(match[1]);
  const user = sql(db, 'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?').get(
    tokenHash,
  ) as UserRow | undefined;
  return user ? { user, tokenHash } : 'invalid';
}

export function createGraphQLHandler(options: YogaOptions) {
  const { db, mailer, quiet } = options;
  return createYoga({
    schema: createSchema({ typeDefs: loadTypeDefs(), resolvers }),
    graphqlEndpoint: '/graphql',
    graphiql: options.graphiql,
    landingPage: false,
    // Only the listed dev origins get CORS headers; yoga would allow any origin by default.
    cors: (request) => {
      const origin = request.headers.get('origin');
      if (!origin || !options.corsOrigins.includes(origin)) return false;
      return { origin, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type', 'Authorization', 'Accept'], credentials: false };
    },
    logging: quiet ? false : 'warn',
    maskedErrors: {
      maskError(error) {
        const original = error instanceof GraphQLError ? error.originalError : error;
        // Our own errors and GraphQL's (syntax, validation, variables) are meant for the caller as they are.
        if (!original || original instanceof GraphQLError) return error as Error;
        if (!quiet) console.error('Unexpected error in a GraphQL request:', original);
        return new GraphQLError('Something went wrong on the server. Please try again later.', {
          nodes: error instanceof GraphQLError ? error.nodes : undefined,
          path: error instanceof GraphQLError ? error.path : undefined,
          extensions: { code: 'INTERNAL_SERVER_ERROR' },
        });
      },
    },
    context: ({ request }): AppContext => {
      let found: Session | undefined | 'invalid' | null = null;
      const session = () => {
        if (found === null) found = findSession(db, request.headers.get('authorization'));
        if (found === 'invalid') throw unauthenticated();
        return found;
      };
      const requireSession = () => {
        const current = session();
        if (!current) throw unauthenticated();
        return current;
      };
      return {
        db,
        mailer,
        serverOrigin: options.serverOrigin(),
        webAppOrigin: options.webAppOrigin(),
        assetOrigin: options.assetOrigin ?? new URL(request.url).origin,
        session,
        requireSession,
        requireUser: () => requireSession().user,
      };
    },
  });
}
