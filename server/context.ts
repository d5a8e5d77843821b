import type { DB } from './db';
import type { Limits } from './limits';
import type { Mailer } from './mail/mailer';
import type { RateLimiter } from './rateLimits';

export type UserRow = {
  id: number;
  email: string;
  email_key: string;
  first_name: string;
  last_name: string;
  univ_start_year: number | null;
  password_hash: string;
  email_verified: number;
  first_login_at: string | null;
  created_at: string;
};

export type Session = { user: UserRow; tokenHash: string };

export type AppContext = {
  db: DB;
  mailer: Mailer;
  /** Origins put into links and picture addresses (this server's, the web app's): settings or the listening
   * address, never the request's Host header, which a sender can forge. */
  serverOrigin: string;
  webAppOrigin: string;
  limits: Limits;
  rateLimiter: RateLimiter;
  /** The caller's network address as the rate limits count it. */
  client: string;
  /** The session of the bearer token; undefined without a header; throws UNAUTHENTICATED for a bad one. */
  session(): Session | undefined;
  /** The session, or UNAUTHENTICATED. */
  requireSession(): Session;
  requireUser(): UserRow;
  /** Told after device tokens were registered or released, so message streams follow them. */
  devices: {
    registrationChanged(token: string): void;
    /** Device keys (as stored) whose registrations ended with their session or to make room. */
    released(keys: string[]): void;
  };
  /** Runs the work once the reply has gone out, so that how long it takes does not show in the reply. */
  afterReply(job: () => void): void;
};
