// What one request may cost and how often the account calls may be tried. Each value is a setting
// (see the README); tests lower them to reach a limit quickly.
import { z } from 'zod';

import { problemsOf, unsetWhenBlank } from './settingSchema';

export type Limits = {
  /** Largest request body that /graphql reads. */
  maxRequestBytes: number;
  /** Longest query text; the parser caches every text it has seen, so this also bounds that cache. */
  maxQueryLength: number;
  maxTokens: number;
  maxDepth: number;
  maxAliases: number;
  maxDirectives: number;
  /** Fields of one operation, counted through fragments. */
  maxFields: number;
  /** Fields weighted by how many items the lists above them can hold. */
  maxCost: number;

  /** Sessions end after this long without a request, and after maxSessionDays whatever happens. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** Sessions one student may hold; a new one beyond them ends the oldest. */
  sessionsPerStudent: number;
  /** Push devices registered to one student; a new one beyond them releases the oldest. */
  devicesPerStudent: number;

  /** Failed logins of one address, and of one client address, before the next attempt waits. */
  loginFailuresPerAddress: number;
  loginFailuresPerClient: number;
  /** Wrong reset codes from one client address before the next attempt waits. */
  restoreFailuresPerClient: number;
  /** The first wait after too many failures; it doubles with every further failure, up to lockMaxMinutes. */
  lockMinutes: number;
  lockMaxMinutes: number;
  /**
   * Mails of one kind (reset, activation and sign-up, address change) to one address per hour; past it no mail
   * goes, silently, so that nobody can have the owner's own request refused.
   */
  mailsPerAddressPerHour: number;
  /** Sign-ups with activation requests and address changes, and reset requests, from one client address, each per hour. */
  requestsPerClientPerHour: number;

  /** Bytes of text that one reply may carry; the work stops once a reply would pass it. */
  maxReplyBytes: number;
  /** GraphQL requests of one student running or being answered at once. */
  requestsAtOncePerStudent: number;
  /** Bytes of all the replies being made or sent at once, reckoned as for maxReplyBytes; beyond it 503. */
  maxReplyBytesInFlight: number;
  /** Time an answer may wait for its client to take any of it before the connection is closed. */
  sendTimeoutSeconds: number;
  /** Time a connection has to send a request's headers, and to stay open idle between requests. */
  headerTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  /** Open connections of one client address (IPv6: its /64). */
  connectionsPerClient: number;
};

export const DEFAULT_LIMITS: Limits = {
  maxRequestBytes: 1024 * 1024,
  maxQueryLength: 20_000,
  maxTokens: 1000,
  maxDepth: 8,
  maxAliases: 10,
  maxDirectives: 20,
  maxFields: 300,
  maxCost: 10_000,

  sessionIdleDays: 90,
  sessionMaxDays: 365,
  // A phone, a tablet and several browsers fit many times over; each one costs a send on every push.
  sessionsPerStudent: 30,
  devicesPerStudent: 30,

  loginFailuresPerAddress: 5,
  // Generous: a school's students may all come through one address.
  loginFailuresPerClient: 100,
  restoreFailuresPerClient: 20,
  lockMinutes: 1,
  lockMaxMinutes: 60,
  mailsPerAddressPerHour: 5,
  requestsPerClientPerHour: 100,

  // The largest list a student can keep (50 universities of up to 11 tasks, every note 20,000 characters
  // that JSON writes six bytes each) answers about 66 MB; the app asks for it in one request.
  maxReplyBytes: 72 * 1024 * 1024,
  requestsAtOncePerStudent: 4,
  // About seventeen of the largest lists at once; the process holds two to three times this while sending them.
  maxReplyBytesInFlight: 1024 * 1024 * 1024,
  sendTimeoutSeconds: 30,
  headerTimeoutSeconds: 10,
  idleTimeoutSeconds: 5,
  // Generous for a school behind one address; a browser keeps about six.
  connectionsPerClient: 256,
};

/** The environment variable of each limit, as the README lists them. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  maxRequestBytes: 'MAX_REQUEST_BYTES',
  maxQueryLength: 'QUERY_MAX_LENGTH',
  maxTokens: 'QUERY_MAX_TOKENS',
  maxDepth: 'QUERY_MAX_DEPTH',
  maxAliases: 'QUERY_MAX_ALIASES',
  maxDirectives: 'QUERY_MAX_DIRECTIVES',
  maxFields: 'QUERY_MAX_FIELDS',
  maxCost: 'QUERY_MAX_COST',
  sessionIdleDays: 'SESSION_IDLE_DAYS',
  sessionMaxDays: 'SESSION_MAX_DAYS',
  sessionsPerStudent: 'SESSIONS_PER_STUDENT',
  devicesPerStudent: 'DEVICES_PER_STUDENT',
  loginFailuresPerAddress: 'LOGIN_FAILURES_PER_ADDRESS',
  loginFailuresPerClient: 'LOGIN_FAILURES_PER_CLIENT',
  restoreFailuresPerClient: 'RESTORE_FAILURES_PER_CLIENT',
  lockMinutes: 'LOCK_MINUTES',
  lockMaxMinutes: 'LOCK_MAX_MINUTES',
  mailsPerAddressPerHour: 'MAILS_PER_ADDRESS_PER_HOUR',
  requestsPerClientPerHour: 'REQUESTS_PER_CLIENT_PER_HOUR',
  maxReplyBytes: 'MAX_REPLY_BYTES',
  requestsAtOncePerStudent: 'REQUESTS_AT_ONCE_PER_STUDENT',
  maxReplyBytesInFlight: 'REPLY_BYTES_IN_FLIGHT',
  sendTimeoutSeconds: 'SEND_TIMEOUT_SECONDS',
  headerTimeoutSeconds: 'HEADER_TIMEOUT_SECONDS',
  idleTimeoutSeconds: 'IDLE_TIMEOUT_SECONDS',
  connectionsPerClient: 'CONNECTIONS_PER_CLIENT',
};

type Range = { max: number; whole?: boolean; unit?: string };
const COUNT: Range = { max: 1_000_000, whole: true };
/**
 * The largest value each setting may take. Beyond them a value stops meaning anything (a session of a million
 * years) or breaks the arithmetic of dates; a setting not named here is a positive number up to a billion.
 */
const RANGES: Partial<Record<keyof Limits, Range>> = {
  maxRequestBytes: { max: 1024 * 1024 * 1024, whole: true, unit: 'bytes' },
  maxQueryLength: { max: 10_000_000, whole: true, unit: 'characters' },
  maxTokens: COUNT,
  maxDepth: COUNT,
  maxAliases: COUNT,
  maxDirectives: COUNT,
  maxFields: COUNT,
  maxCost: { max: 1_000_000_000, whole: true },
  sessionIdleDays: { max: 36_500, unit: 'days' },
  sessionMaxDays: { max: 36_500, unit: 'days' },
  sessionsPerStudent: COUNT,
  devicesPerStudent: COUNT,
  loginFailuresPerAddress: COUNT,
  loginFailuresPerClient: COUNT,
  restoreFailuresPerClient: COUNT,
  lockMinutes: { max: 525_600, unit: 'minutes' },
  lockMaxMinutes: { max: 525_600, unit: 'minutes' },
  mailsPerAddressPerHour: COUNT,
  requestsPerClientPerHour: COUNT,
  maxReplyBytes: { max: 1024 * 1024 * 1024, whole: true, unit: 'bytes' },
  requestsAtOncePerStudent: { max: 10_000, whole: true },
  maxReplyBytesInFlight: { max: 64 * 1024 * 1024 * 1024, whole: true, unit: 'bytes' },
  sendTimeoutSeconds: { max: 3600, unit: 'seconds' },
  headerTimeoutSeconds: { max: 3600, unit: 'seconds' },
  idleTimeoutSeconds: { max: 3600, unit: 'seconds' },
  connectionsPerClient: COUNT,
};
const DEFAULT_RANGE: Range = { max: 1_000_000_000 };

/** The schema of one limit's setting: a number in its range, refused with a message that gives the range. */
function limitSetting({ max, whole, unit }: Range) {
  const kind = whole ? 'a whole number from 1' : 'a number above 0 and';
  const message = `must be ${kind} up to ${max.toLocaleString('en-US')}${unit ? ` ${unit}` : ''}`;
  return z
    .string()
    .transform(Number)
    .refine(
      (value) => Number.isFinite(value) && value > 0 && value <= max && (!whole || Number.isInteger(value)),
      {
        error: message,
      },
    );
}

/** Every limit's setting, under the name of its environment variable. */
export const limitSettings = z.object(
  Object.fromEntries(
    (Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]).map(([key, name]) => [
      name,
      unsetWhenBlank(limitSetting(RANGES[key] ?? DEFAULT_RANGE)).optional(),
    ]),
  ),
);

/** The limits that a parse of limitSettings gave, by their own names. */
export function limitsOf(values: Record<string, number | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    if (values[name] !== undefined) limits[key] = values[name];
  }
  return limits;
}

/** Limits from the environment; a value out of its range is refused with a message naming it and the range. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): { limits: Partial<Limits>; problems: string[] } {
  const parsed = limitSettings.safeParse(env);
  if (parsed.success) return { limits: limitsOf(parsed.data), problems: [] };
  return { limits: {}, problems: problemsOf(parsed.error, env) };
}
