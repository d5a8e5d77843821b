import type { Db } from './data/database';
import type { ListTotals } from './data/lists';
import type { UserRow } from './data/tables';
import type { Limits } from './limits';
import type { Mailer } from './mail/mailer';
import type { RateLimiter } from './rateLimits';

export type { UserRow } from './data/tables';

export type Session = { user: UserRow; tokenHash: string };

export type AppContext = {
  db: Db;
  mailer: Mailer;
  /** Origins put into links and picture addresses (this server's, the web app's): settings or the listening
   * address, never the request's Host header, which a sender can forge. */
  serverOrigin: string;
  webAppOrigin: string;
  /** The key that calendar feed addresses are derived with (CALENDAR_FEED_KEY, or a development key). */
  calendarFeedKey: Buffer;
  limits: Limits;
  rateLimiter: RateLimiter;
  /** The caller's network address as the rate limits count it. */
  client: string;
  /**
   * Looks up the session of the bearer token and (unless told otherwise, for a document that does not read
   * them) the caller's list totals, once, before the operation runs: the checks before it and every resolver
   * read them without waiting.
   */
  load(withListTotals?: boolean): Promise<void>;
  /** Whether `load` has finished. */
  readonly loaded: boolean;
  /** The session of the bearer token; undefined without a header; throws UNAUTHENTICATED for a bad one. */
  session(): Session | undefined;
  /** The session, or UNAUTHENTICATED. */
  requireSession(): Session;
  requireUser(): UserRow;
  /** The caller's list totals, from `load`; undefined without a (valid) session. */
  listTotals(): ListTotals | undefined;
  /** Told after device tokens were registered or released, so message streams follow them. */
  devices: {
    registrationChanged(token: string): void;
    /** Device keys (as stored) whose registrations ended with their session or to make room. */
    released(keys: string[]): void;
  };
  /** Runs the work once the reply has gone out, so that how long it takes does not show in the reply. */
  afterReply(job: () => void | Promise<void>): void;
};
