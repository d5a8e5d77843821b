import { emailKey, isEmailAddress, MAX_EMAIL_LENGTH } from '../../common/emailAddress';
import { activate, codeOwner, isUniqueViolation, issueCode, spendCode, voidEmailChange } from '../codes';
import type { AppContext, UserRow } from '../context';
import { burnPasswordCheck, hashPassword, randomSecret, secretHash, verifyPassword } from '../crypto';
import { nowIso, type DB } from '../db';
import { badInput, userError } from '../errors';
import { activationMail, emailChangeMail, resetMail } from '../mail/texts';
import { FORGET_AFTER, limitKey } from '../rateLimits';
import { createSession, endSessions, sessionsOf } from '../sessions';
import { sql } from '../statements';

const ACTIVATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const RESTORE_TTL_MS = 60 * 60 * 1000;
const EMAIL_CHANGE_TTL_MS = ACTIVATION_TTL_MS;
const MIN_PASSWORD = 4; // the app's own rule; the server must not refuse what the form lets through
const MAX_PASSWORD = 1024; // scrypt's cost grows with the input, so a limit keeps one request cheap
const MAX_NAME = 100;
const MAX_CODE = 128; // the codes we mail are 43 characters

// Line breaks, NUL and the other control characters, and the marks that reorder the text after them.
const NOT_IN_NAMES = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

export type UserInput = {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  password?: string | null;
  univStartYear?: number | null;
};

function checkEmail(value: unknown, field = 'email'): string {
  const email = typeof value === 'string' ? value.trim() : '';
  if (!email) throw badInput('Please enter your e-mail address.', field);
  // The length first, so that a huge text is neither matched nor quoted back.
  if (email.length > MAX_EMAIL_LENGTH)
    throw badInput(`An e-mail address can be at most ${MAX_EMAIL_LENGTH} characters long.`, field);
  // Not quoted back: the text may hold characters that should not be shown.
  if (!isEmailAddress(email)) throw badInput('This is not a valid e-mail address.', field);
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
  if (name.length > MAX_NAME)
    throw badInput(`Your ${label} can be at most ${MAX_NAME} characters long.`, field);
  if (NOT_IN_NAMES.test(name)) {
    throw badInput(
      `Your ${label} may not hold line breaks, control characters or text-direction marks.`,
      field,
    );
  }
  return name;
}

function checkYear(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1900 || value > 2999) {
    throw badInput(
      'Please enter the year in which you start university, in four digits (for example 2027).',
      'univStartYear',
    );
  }
  return value;
}

function checkPassword(value: unknown, field = 'password'): string {
  const password = typeof value === 'string' ? value : '';
  // Code points are counted below; the cheap test first keeps a huge text from being spread into an array.
  if (password.length > MAX_PASSWORD * 2)
    throw badInput(`The password can be at most ${MAX_PASSWORD} characters long.`, field);
  const length = [...password].length;
  if (length < MIN_PASSWORD)
    throw badInput(`The password must be at least ${MIN_PASSWORD} characters long.`, field);
  if (length > MAX_PASSWORD)
    throw badInput(`The password can be at most ${MAX_PASSWORD} characters long.`, field);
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
  userError(
    'EMAIL_TAKEN',
    'An account with this e-mail address already exists. Log in, or reset its password.',
  );

function findByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
}

type MailScope = 'activation' | 'restore' | 'email-change';

/** Takes one of the client's hourly requests of a kind, or refuses the call: these limits do the stopping. */
function takeClientAllowance(ctx: AppContext, scope: 'activation' | 'restore'): void {
  ctx.rateLimiter.take([
    { key: limitKey(scope, 'client', ctx.client), perHour: ctx.limits.requestsPerClientPerHour },
  ]);
}

/**
 * Whether one more mail of a kind may go to an address this hour. Past the cap no mail goes and nothing is
 * refused: the caller's answer stays the same, and as a new link voids the one before, the latest link already
 * in the inbox keeps working. So no stranger can have the owner's own request turned down.
 */
function mayMail(ctx: AppContext, scope: MailScope, email: string): boolean {
  return ctx.rateLimiter.tryTake(
    limitKey(`${scope}-mail`, 'address', emailKey(email)),
    ctx.limits.mailsPerAddressPerHour,
  );
}

/** After a completed reset, the new password passes a lock of its address for a while: only the mailbox's owner knows it. */
const afterResetKey = (email: string) => limitKey('login-after-reset', 'address', emailKey(email));

const invalidRestoreCode = () =>
  userError(
    'INVALID_RESTORE_CODE',
    'This password-reset link is no longer valid: it was used already or it expired. Please ask for a new one.',
  );

function sendActivationMail(ctx: AppContext, user: UserRow): void {
  const code = issueCode(ctx.db, user.id, 'activate', ACTIVATION_TTL_MS);
  ctx.mailer.send(
    activationMail({ email: user.email, firstName: user.first_name }, `${ctx.serverOrigin}/activate/${code}`),
  );
}

/**
 * The work after a reset or activation request, the same for every address: the lookup, then one write
 * (synced, as every commit) that takes a mail counter and, for an account that gets a mail, holds its code and
 * the mail as well. The address's own counter is taken when it may get a mail; otherwise a counter of its own
 * that no mail looks at, so that asking for an address nobody uses does not spend its owner's mails ahead.
 */
function mailAfterReply(
  ctx: AppContext,
  scope: 'restore' | 'activation',
  email: string,
  mails: (user: UserRow) => boolean,
  send: (user: UserRow) => void,
): void {
  const user = findByEmail(ctx.db, email);
  const mailable = user && mails(user) ? user : undefined;
  ctx.db.transaction(() => {
    const key = mailable ? `${scope}-mail` : `${scope}-no-mail`;
    const allowed = ctx.rateLimiter.tryTake(
      limitKey(key, 'address', emailKey(email)),
      ctx.limits.mailsPerAddressPerHour,
    );
    if (mailable && allowed) send(mailable);
  })();
}

function sendResetMail(ctx: AppContext, user: UserRow): void {
  const code = issueCode(ctx.db, user.id, 'restore', RESTORE_TTL_MS);
  ctx.mailer.send(
    resetMail(
      { email: user.email, firstName: user.first_name },
      `vellora://restore/${code}`,
      `${ctx.webAppOrigin}/restore/${code}`,
    ),
  );
}

/** Asks the new address to confirm a change of address; the old address stays the login until then. */
function requestEmailChange(ctx: AppContext, user: UserRow, email: string): void {
  // Counted for this account and address together: another account's requests to move to the same address
  // must not keep this one's from going out (the client's own limit stops a flood).
  if (!mayMail(ctx, 'email-change', `${user.id} ${emailKey(email)}`)) return;
  const code = randomSecret();
  // One change waits at a time: a newer one replaces it, and its link voids the older link.
  sql(
    ctx.db,
    `INSERT INTO email_changes (user_id, email, code_hash, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
  ).run(user.id, email, secretHash(code), new Date(Date.now() + EMAIL_CHANGE_TTL_MS).toISOString());
  ctx.mailer.send(
    emailChangeMail(
      { email: user.email, firstName: user.first_name },
      email,
      `${ctx.serverOrigin}/activate/${code}`,
    ),
  );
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
      takeClientAllowance(ctx, 'activation');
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
      // A sign-up mails an activation link, so it shares the activation mails' allowance of the address.
      if (mayMail(ctx, 'activation', email)) sendActivationMail(ctx, row);
      // No token: the account may sign in only after its address is confirmed.
      return toUser(row);
    },

    async login(_: unknown, args: { email: string; password: string }, ctx: AppContext) {
      const email = typeof args.email === 'string' ? args.email.trim() : '';
      const password = typeof args.password === 'string' ? args.password : '';
      if (email.length > MAX_EMAIL_LENGTH)
        throw badInput(`An e-mail address can be at most ${MAX_EMAIL_LENGTH} characters long.`, 'email');
      // No stored password is this long, and hashing one would only cost time.
      if (password.length > MAX_PASSWORD * 2)
        throw badInput(`The password can be at most ${MAX_PASSWORD} characters long.`, 'password');
      const { limits, rateLimiter } = ctx;
      // Unknown addresses are counted too, so that the lock tells nobody whether an account exists.
      const addressKey = limitKey('login', 'address', emailKey(email));
      const clientKey = limitKey('login', 'client', ctx.client);
      // Checked before the password: during a lock even the right one waits, so guessing gains nothing. Only a
      // password just set through a reset link gets past a lock of the address (every attempt does, then, so the
      // answer tells a guesser nothing); the client's own lock still holds.
      const afterReset = afterResetKey(email);
      rateLimiter.checkLocks(rateLimiter.marked(afterReset) ? [clientKey] : [addressKey, clientKey]);
      // Counted as a failure before the hash, so that guesses sent all at once cannot slip past the lock
      // while the first ones are still being checked; taken back below when the password is right.
      rateLimiter.recordFailure(addressKey, limits.loginFailuresPerAddress, FORGET_AFTER.address);
      rateLimiter.recordFailure(clientKey, limits.loginFailuresPerClient, FORGET_AFTER.client);
      const wrong = () =>
        userError('WRONG_CREDENTIALS', 'The e-mail address or the password is not correct.');
      const user = findByEmail(ctx.db, email);
      if (!user) {
        await burnPasswordCheck(password);
        throw wrong();
      }
      if (!(await verifyPassword(password, user.password_hash))) throw wrong();
      rateLimiter.clear(addressKey);
      rateLimiter.clear(afterReset);
      rateLimiter.refund(clientKey, limits.loginFailuresPerClient);
      // Only after the password matched, so that the answer tells a stranger nothing about the address.
      if (user.email_verified !== 1) {
        throw userError(
          'EMAIL_IS_NOT_ACTIVATED',
          'Your e-mail address is not confirmed yet. Please open the link in the e-mail we sent you.',
        );
      }
      const { reply, released } = ctx.db.transaction(() => {
        const first = ctx.db
          .prepare('UPDATE users SET first_login_at = ? WHERE id = ? AND first_login_at IS NULL')
          .run(nowIso(), user.id);
        const session = createSession(ctx.db, user.id, limits);
        return {
          reply: toUser(user, { token: session.token, firstLogin: first.changes === 1 }),
          released: session.released,
        };
      })();
      ctx.devices.released(released);
      return reply;
    },

    requestPasswordRestore(_: unknown, args: { email: string }, ctx: AppContext) {
      const email = checkEmail(args.email);
      takeClientAllowance(ctx, 'restore');
      // Whether an account uses the address is looked at only once the answer has gone, so that the answer
      // takes as long for every address.
      ctx.afterReply(() =>
        mailAfterReply(
          ctx,
          'restore',
          email,
          () => true,
          (user) => sendResetMail(ctx, user),
        ),
      );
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
      const { row, token, released } = ctx.db.transaction(() => {
        // Spent only now; of two requests with one code, one wins here.
        const userId = spendCode(ctx.db, code, 'restore');
        if (userId === undefined) throw invalidRestoreCode();
        // The link reached the mailbox, which proves the address as well as an activation link would.
        ctx.db
          .prepare('UPDATE users SET password_hash = ?, email_verified = 1 WHERE id = ?')
          .run(passwordHash, userId);
        const ended = endSessions(ctx.db, sessionsOf(ctx.db, userId));
        ctx.db
          .prepare("DELETE FROM user_codes WHERE user_id = ? AND purpose = 'restore' AND used_at IS NULL")
          .run(userId);
        // Whoever asked for a change of address may have had the session that the reset takes back.
        voidEmailChange(ctx.db, userId);
        const session = createSession(ctx.db, userId, ctx.limits);
        const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
        return { row: user, token: session.token, released: [...ended, ...session.released] };
      })();
      ctx.devices.released(released);
      // The owner of the mailbox is back in: a lock of the address, made by anyone, ends now.
      ctx.rateLimiter.clear(limitKey('login', 'address', row.email_key));
      ctx.rateLimiter.mark(afterResetKey(row.email), RESTORE_TTL_MS);
      return toUser(row, { token });
    },

    activateAccount(_: unknown, args: { code: string }, ctx: AppContext) {
      if (!activate(ctx.db, ctx.mailer, checkCode(args.code))) {
        throw userError(
          'INVALID_ACTIVATION_CODE',
          'This activation link is no longer valid: it was used already or it expired. Log in to ask for a new one.',
        );
      }
      return { code: 'EMAIL_ACTIVATED', message: 'Your e-mail address is confirmed. You can log in now.' };
    },

    resendActivationLink(_: unknown, args: { email: string }, ctx: AppContext) {
      const email = checkEmail(args.email);
      takeClientAllowance(ctx, 'activation');
      // As for a reset: the address is looked at only after the answer.
      ctx.afterReply(() =>
        mailAfterReply(
          ctx,
          'activation',
          email,
          (user) => user.email_verified !== 1,
          (user) => sendActivationMail(ctx, user),
        ),
      );
      return sameAnswerForEveryAddress(
        'ACTIVATION_EMAIL_SENT',
        'If this address belongs to an account that is not confirmed yet, we have sent it a new activation link.',
      );
    },

    async updateProfile(_: unknown, { user: input }: { user: UserInput }, ctx: AppContext) {
      const session = ctx.requireSession();
      const me = session.user;
      const givenFirst = input.firstName == null ? undefined : checkName(input.firstName, 'firstName');
      const givenLast = input.lastName == null ? undefined : checkName(input.lastName, 'lastName');
      const givenYear = input.univStartYear == null ? undefined : checkYear(input.univStartYear);
      const email = input.email == null ? undefined : checkEmail(input.email);
      const password =
        input.password == null || input.password === '' ? undefined : checkPassword(input.password);
      if (email !== undefined && emailKey(email) !== me.email_key) {
        // The limits of a sign-up: each try tells whether an address is in use, and may send a mail.
        takeClientAllowance(ctx, 'activation');
        const other = findByEmail(ctx.db, email);
        if (other && other.id !== me.id) throw emailTaken();
      }
      const passwordHash = password === undefined ? undefined : await hashPassword(password);
      const { row, released, newAddress } = ctx.db.transaction(() => {
        // The row as it is now: a confirmed address or another save may have landed while the password was hashed.
        const now = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow;
        const firstName = givenFirst ?? now.first_name;
        const lastName = givenLast ?? now.last_name;
        const univStartYear = givenYear ?? now.univ_start_year;
        const address = email ?? now.email;
        const changed = emailKey(address) !== now.email_key;
        // A new address waits for its confirmation; only another spelling of the same one is taken at once.
        const updated = ctx.db
          .prepare(
            `UPDATE users SET first_name = ?, last_name = ?, univ_start_year = ?, email = ?, password_hash = ?
             WHERE id = ? RETURNING *`,
          )
          .get(
            firstName,
            lastName,
            univStartYear,
            changed ? now.email : address,
            passwordHash ?? now.password_hash,
            me.id,
          ) as UserRow;
        // The address in force saved again, with nothing else changed, takes back a change that waits (a save
        // that edits a name keeps it: the app sends the address with every save). So does a new password,
        // which may be the owner's answer to a session that someone else had.
        const takenBack =
          email !== undefined &&
          !changed &&
          firstName === now.first_name &&
          lastName === now.last_name &&
          univStartYear === now.univ_start_year;
        if (takenBack || password !== undefined) voidEmailChange(ctx.db, me.id);
        // A new password signs out every other device; this one stays signed in.
        const ended =
          password === undefined
            ? []
            : endSessions(
                ctx.db,
                sessionsOf(ctx.db, me.id).filter((hash) => hash !== session.tokenHash),
              );
        return { row: updated, released: ended, newAddress: changed ? address : undefined };
      })();
      ctx.devices.released(released);
      if (newAddress !== undefined) requestEmailChange(ctx, row, newAddress);
      // The address in force: the old one until the new one is confirmed.
      return toUser(row);
    },
  },
};
