import type { AppContext, UserRow } from '../context';
import { burnPasswordCheck, hashPassword, randomSecret, secretHash, verifyPassword } from '../crypto';
import { nowIso, type DB } from '../db';
import { badInput, userError } from '../errors';
import { FORGET_AFTER, limitKey } from '../rateLimits';
import { createSession } from '../sessions';

const ACTIVATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const RESTORE_TTL_MS = 60 * 60 * 1000;
const MIN_PASSWORD = 4; // the app's own rule; the server must not refuse what the form lets through
const MAX_PASSWORD = 1024; // scrypt's cost grows with the input, so a limit keeps one request cheap
const MAX_NAME = 100;
const MAX_EMAIL = 254;
const MAX_CODE = 128; // the codes we mail are 43 characters
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type UserInput = {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  password?: string | null;
  univStartYear?: number | null;
};

export const emailKey = (email: string): string => email.trim().toLowerCase();

function checkEmail(value: unknown, field = 'email'): string {
  const email = typeof value === 'string' ? value.trim() : '';
  if (!email) throw badInput('Please enter your e-mail address.', field);
  // The length first, so that a huge text is neither matched nor quoted back.
  if (email.length > MAX_EMAIL) throw badInput(`An e-mail address can be at most ${MAX_EMAIL} characters long.`, field);
  if (!EMAIL_FORMAT.test(email)) throw badInput(`"${email}" is not a valid e-mail address.`, field);
  return email;
}

function checkCode(value: unknown): string {
  const code = typeof value === 'string' ? value.trim() : '';
  if (code.length > MAX_CODE) throw badInput('This code is too long to be one of ours.', 'code');
  return code;
}

function checkName(value: unknown, field: 'firstName' | 'lastName'): string {
  const label = field === 'firstName' ? 'first name' : 'last name';
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name) throw badInput(`Please enter your ${label}.`, field);
  if (name.length > MAX_NAME) throw badInput(`Your ${label} can be at most ${MAX_NAME} characters long.`, field);
  return name;
}

function checkYear(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1900 || value > 2999) {
    throw badInput('Please enter the year in which you start university, in four digits (for example 2027).', 'univStartYear');
  }
  return value;
}

function checkPassword(value: unknown, field = 'password'): string {
  const password = typeof value === 'string' ? value : '';
  // Code points are counted below; the cheap test first keeps a huge text from being spread into an array.
  if (password.length > MAX_PASSWORD * 2) throw badInput(`The password can be at most ${MAX_PASSWORD} characters long.`, field);
  const length = [...password].length;
  if (length < MIN_PASSWORD) throw badInput(`The password must be at least ${MIN_PASSWORD} characters long.`, field);
  if (length > MAX_PASSWORD) throw badInput(`The password can be at most ${MAX_PASSWORD} characters long.`, field);
  return password;
}

export function toUser(row: UserRow, extra: { token?: string | null; firstLogin?: boolean } = {}) {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    univStartYear: row.univ_start_year,
    emailVerified: row.email_verified === 1,
    token: extra.token ?? null,
    firstLogin: extra.firstLogin ?? null,
  };
}

const emailTaken = () =>
  userError('EMAIL_TAKEN', 'An account with this e-mail address already exists. Log in, or reset its password.');

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

function findByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
}

function issueCode(db: DB, userId: number, purpose: 'activate' | 'restore', ttlMs: number): string {
  const code = randomSecret();
  db.transaction(() => {
    // A new link replaces the older ones, so only the latest e-mail works.
    db.prepare('DELETE FROM user_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(userId, purpose);
    db.prepare('INSERT INTO user_codes (code_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(
      secretHash(code),
      userId,
      purpose,
      new Date(Date.now() + ttlMs).toISOString(),
    );
  })();
  return code;
}

/** The user of a code that is still usable, without using it up. */
function codeOwner(db: DB, code: string, purpose: 'activate' | 'restore'): number | undefined {
  const row = db
    .prepare('SELECT user_id FROM user_codes WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?')
    .get(secretHash(code), purpose, nowIso()) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Marks a code used and answers its user, or undefined when it is unknown, used or expired; one caller wins a race. */
function spendCode(db: DB, code: string, purpose: 'activate' | 'restore'): number | undefined {
  const row = db
    .prepare(
      `UPDATE user_codes SET used_at = ?
       WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       RETURNING user_id`,
    )
    .get(nowIso(), secretHash(code), purpose, nowIso()) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Per client address and per e-mail address: each call here sends a mail, and each mail voids the one before. */
function takeMailAllowance(ctx: AppContext, scope: string, email: string): void {
  const { limits } = ctx;
  ctx.rateLimiter.take([
    { key: limitKey(scope, 'client', ctx.client), perHour: limits.requestsPerClientPerHour },
    { key: limitKey(`${scope}-mail`, 'address', emailKey(email)), perHour: limits.mailsPerAddressPerHour },
  ]);
}

const invalidRestoreCode = () =>
  userError(
    'INVALID_RESTORE_CODE',
    'This password-reset link is no longer valid: it was used already or it expired. Please ask for a new one.',
  );

function sendActivationMail(ctx: AppContext, user: UserRow): void {
  const code = issueCode(ctx.db, user.id, 'activate', ACTIVATION_TTL_MS);
  ctx.mailer.send({
    recipient: user.email,
    subject: 'Confirm your e-mail address for Vellora',
    body: [
      `Hello ${user.first_name},`,
      '',
      'Please confirm that this is your e-mail address by opening this link:',
      `${ctx.serverOrigin}/activate/${code}`,
      '',
      'The link works for 7 days. Then log in to Vellora with this address and your password.',
      'If you did not create a Vellora account, ignore this e-mail.',
    ].join('\n'),
  });
}

/** Confirms the address behind an activation code; shared by the GraphQL field and the page that the link opens. */
export function activate(db: DB, code: string): boolean {
  if (!code) return false;
  return db.transaction(() => {
    const userId = spendCode(db, code, 'activate');
    if (userId === undefined) return false;
    db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(userId);
    return true;
  })();
}

const sameAnswerForEveryAddress = (code: string, message: string) => ({ code, message });

export const accountResolvers = {
  Query: {
    myProfile: (_: unknown, __: unknown, ctx: AppContext) => toUser(ctx.requireUser()),
  },
  Mutation: {
    async signUp(_: unknown, { user }: { user: UserInput }, ctx: AppContext) {
      const firstName = checkName(user.firstName, 'firstName');
      const lastName = checkName(user.lastName, 'lastName');
      const email = checkEmail(user.email);
      const univStartYear = checkYear(user.univStartYear);
      const password = checkPassword(user.password);
      // A sign-up mails an activation link, so it shares the activation mails' allowance of the address.
      takeMailAllowance(ctx, 'activation', email);
      if (findByEmail(ctx.db, email)) throw emailTaken();
      const passwordHash = await hashPassword(password);
      let row: UserRow;
      try {
        row = ctx.db
          .prepare(
            `INSERT INTO users (email, email_key, first_name, last_name, univ_start_year, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
          )
          .get(email, emailKey(email), firstName, lastName, univStartYear, passwordHash, nowIso()) as UserRow;
      } catch (error) {
        // Two sign-ups with one address at the same moment: the second loses here.
        if (isUniqueViolation(error)) throw emailTaken();
        throw error;
      }
      sendActivationMail(ctx, row);
      // No token: the account may sign in only after its address is confirmed.
      return toUser(row);
    },

    async login(_: unknown, args: { email: string; password: string }, ctx: AppContext) {
      const email = typeof args.email === 'string' ? args.email.trim() : '';
      const password = typeof args.password === 'string' ? args.password : '';
      if (email.length > MAX_EMAIL) throw badInput(`An e-mail address can be at most ${MAX_EMAIL} characters long.`, 'email');
      // No stored password is this long, and hashing one would only cost time.
      if (password.length > MAX_PASSWORD * 2) throw badInput(`The password can be at most ${MAX_PASSWORD} characters long.`, 'password');
      const { limits, rateLimiter } = ctx;
      // Unknown addresses are counted too, so that the lock tells nobody whether an account exists.
      const addressKey = limitKey('login', 'address', emailKey(email));
      const clientKey = limitKey('login', 'client', ctx.client);
      // Checked before the password: during a lock even the right one waits, so guessing gains nothing.
      rateLimiter.checkLocks([addressKey, clientKey]);
      // Counted as a failure before the hash, so that guesses sent all at once cannot slip past the lock
      // while the first ones are still being checked; taken back below when the password is right.
      rateLimiter.recordFailure(addressKey, limits.loginFailuresPerAddress, FORGET_AFTER.address);
      rateLimiter.recordFailure(clientKey, limits.loginFailuresPerClient, FORGET_AFTER.client);
      const wrong = () => userError('WRONG_CREDENTIALS', 'The e-mail address or the password is not correct.');
      const user = findByEmail(ctx.db, email);
      if (!user) {
        await burnPasswordCheck(password);
        throw wrong();
      }
      if (!(await verifyPassword(password, user.password_hash))) throw wrong();
      rateLimiter.clear(addressKey);
      rateLimiter.refund(clientKey, limits.loginFailuresPerClient);
      // Only after the password matched, so that the answer tells a stranger nothing about the address.
      if (user.email_verified !== 1) {
        throw userError(
          'EMAIL_IS_NOT_ACTIVATED',
          'Your e-mail address is not confirmed yet. Please open the link in the e-mail we sent you.',
        );
      }
      return ctx.db.transaction(() => {
        const first = ctx.db
          .prepare('UPDATE users SET first_login_at = ? WHERE id = ? AND first_login_at IS NULL')
          .run(nowIso(), user.id);
        const token = createSession(ctx.db, user.id);
        return toUser(user, { token, firstLogin: first.changes === 1 });
      })();
    },

    requestPasswordRestore(_: unknown, args: { email: string }, ctx: AppContext) {
      const email = checkEmail(args.email);
      // Counted for unknown addresses as well, so that the answer stays the same for every address.
      takeMailAllowance(ctx, 'restore', email);
      const user = findByEmail(ctx.db, email);
      if (user) {
        const code = issueCode(ctx.db, user.id, 'restore', RESTORE_TTL_MS);
        ctx.mailer.send({
          recipient: user.email,
          subject: 'Reset your Vellora password',
          body: [
            `Hello ${user.first_name},`,
            '',
            'Someone, hopefully you, asked to reset the password of your Vellora account.',
            'Open this link on your phone to choose a new password:',
            `vellora://restore/${code}`,
            '',
            'Or open it in a browser:',
            `${ctx.webAppOrigin}/restore/${code}`,
            '',
            'The link works once, within the next hour. If you did not ask for this, ignore this e-mail:',
            'your password stays as it is.',
          ].join('\n'),
        });
      }
      return sameAnswerForEveryAddress(
        'RESTORE_EMAIL_SENT',
        'If an account uses this address, we have sent it an e-mail with a link to reset the password.',
      );
    },

    async restorePassword(_: unknown, args: { code: string; password: string }, ctx: AppContext) {
      const code = checkCode(args.code);
      const password = checkPassword(args.password);
      const clientKey = limitKey('restore-code', 'client', ctx.client);
      ctx.rateLimiter.checkLocks([clientKey]);
      // The code first: a wrong guess must not cost a password hash.
      if (codeOwner(ctx.db, code, 'restore') === undefined) {
        ctx.rateLimiter.recordFailure(clientKey, ctx.limits.restoreFailuresPerClient, FORGET_AFTER.client);
        throw invalidRestoreCode();
      }
      const passwordHash = await hashPassword(password);
      return ctx.db.transaction(() => {
        // Spent only now; of two requests with one code, one wins here.
        const userId = spendCode(ctx.db, code, 'restore');
        if (userId === undefined) throw invalidRestoreCode();
        // The link reached the mailbox, which proves the address as well as an activation link would.
        ctx.db.prepare('UPDATE users SET password_hash = ?, email_verified = 1 WHERE id = ?').run(passwordHash, userId);
        ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
        ctx.db.prepare("DELETE FROM user_codes WHERE user_id = ? AND purpose = 'restore' AND used_at IS NULL").run(userId);
        const token = createSession(ctx.db, userId);
        const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
        return toUser(row, { token });
      })();
    },

    activateAccount(_: unknown, args: { code: string }, ctx: AppContext) {
      if (!activate(ctx.db, checkCode(args.code))) {
        throw userError(
          'INVALID_ACTIVATION_CODE',
          'This activation link is no longer valid: it was used already or it expired. Log in to ask for a new one.',
        );
      }
      return { code: 'EMAIL_ACTIVATED', message: 'Your e-mail address is confirmed. You can log in now.' };
    },

    resendActivationLink(_: unknown, args: { email: string }, ctx: AppContext) {
      const email = checkEmail(args.email);
      takeMailAllowance(ctx, 'activation', email);
      const user = findByEmail(ctx.db, email);
      if (user && user.email_verified !== 1) sendActivationMail(ctx, user);
      return sameAnswerForEveryAddress(
        'ACTIVATION_EMAIL_SENT',
        'If this address belongs to an account that is not confirmed yet, we have sent it a new activation link.',
      );
    },

    async updateProfile(_: unknown, { user: input }: { user: UserInput }, ctx: AppContext) {
      const session = ctx.requireSession();
      const me = session.user;
      const firstName = input.firstName == null ? me.first_name : checkName(input.firstName, 'firstName');
      const lastName = input.lastName == null ? me.last_name : checkName(input.lastName, 'lastName');
      const univStartYear = input.univStartYear == null ? me.univ_start_year : checkYear(input.univStartYear);
      const email = input.email == null ? me.email : checkEmail(input.email);
      const password = input.password == null || input.password === '' ? undefined : checkPassword(input.password);
      const addressChanged = emailKey(email) !== me.email_key;
      if (addressChanged) {
        const other = findByEmail(ctx.db, email);
        if (other && other.id !== me.id) throw emailTaken();
      }
      const passwordHash = password === undefined ? me.password_hash : await hashPassword(password);
      let row: UserRow;
      try {
        row = ctx.db.transaction(() => {
          const updated = ctx.db
            .prepare(
              `UPDATE users SET first_name = ?, last_name = ?, univ_start_year = ?, email = ?, email_key = ?,
                 password_hash = ?, email_verified = CASE WHEN ? THEN 0 ELSE email_verified END
               WHERE id = ? RETURNING *`,
            )
            .get(firstName, lastName, univStartYear, email, emailKey(email), passwordHash, addressChanged ? 1 : 0, me.id) as UserRow;
          if (password !== undefined) {
            // A new password signs out every other device; this one stays signed in.
            ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(me.id, session.tokenHash);
          }
          return updated;
        })();
      } catch (error) {
        if (isUniqueViolation(error)) throw emailTaken();
        throw error;
      }
      if (addressChanged) {
        // The old address hears of it, so that a stranger who took over the session cannot move the account unseen.
        ctx.mailer.send({
          recipient: me.email,
          subject: 'The e-mail address of your Vellora account was changed',
          body: [
            `Hello ${row.first_name},`,
            '',
            `The e-mail address of your Vellora account was changed from ${me.email} to ${row.email}.`,
            'We have sent a link to the new address to confirm it; from now on we write only there.',
            '',
            'If you did not make this change, someone else may be using your account: contact Vellora support',
            'at once, from this address.',
          ].join('\n'),
        });
        sendActivationMail(ctx, row);
      }
      return toUser(row);
    },
  },
};
