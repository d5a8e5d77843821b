import type { DB } from './db';
import type { Mailer } from './mailer';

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
  /** Origins put into e-mailed links (this server's, the web app's): settings, never the request's Host header. */
  serverOrigin: string;
  webAppOrigin: string;
  /** Origin for picture addresses in replies: the one that the client used to reach us. */
  assetOrigin: string;
  /** The session of the bearer token; undefined without a header; throws UNAUTHENTICATED for a bad one. */
  session(): Session | undefined;
  /** The session, or UNAUTHENTICATED. */
  requireSession(): Session;
  requireUser(): UserRow;
};
