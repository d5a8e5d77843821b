import { emailKey, isEmailAddress, MAX_EMAIL_LENGTH } from '../../common/emailAddress';
import { activate, invalidActivationCode, issueCode } from '../codes';
import type { AppContext, UserRow } from '../context';
import { burnPasswordCheck, hashPassword, randomSecret, secretHash, verifyPassword } from '../crypto';
import { inTransaction, isUniqueViolation, type Db } from '../data/database';
import * as users from '../data/users';
import { toUser } from '../data/users';
import { badInput, userError } from '../errors';
import { activationMail, emailChangeMail, resetMail } from '../mail/texts';
import { FORGET_AFTER, limitKey } from '../rateLimits';
import { createSession, endSessions, sessionsOf } from '../sessions';
import type { Resolvers } from './types.generated';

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

const emailTaken = () =>
  userError(
    'EMAIL_TAKEN',
    'An account with this e-mail address already exists. Log in, or reset its password.',
  );

type MailScope = 'activation' | 'restore' | 'email-change';

/** Takes one of the client's hourly requests of a kind, or refuses the call: these limits do the stopping. */
function takeClientAllowance(ctx: AppContext, scope: 'activation' | 'restore'): Promise<void> {
  return ctx.rateLimiter.take([
    { key: limitKey(scope, 'client', ctx.client), perHour: ctx.limits.requestsPerClientPerHour },
  ]);
}

/**
 * Whether one more mail of a kind may go to an address this hour. Past the cap no mail goes and nothing is
 * refused: the caller's answer stays the same, and as a new link voids the one before, the latest link already
 * in the inbox keeps working. So no stranger can have the owner's own request turned down.
 */
function mayMail(ctx: AppContext, scope: MailScope, email: string, db: Db = ctx.db): Promise<boolean> {
  return ctx.rateLimiter.tryTake(
    limitKey(`${scope}-mail`, 'address', emailKey(email)),
    ctx.limits.mailsPerAddressPerHour,
    db,
  );
}

/** After a completed reset, the new password passes a lock of its address for a while: only the mailbox's owner knows it. */
const afterResetKey = (email: string) => limitKey('login-after-reset', 'address', emailKey(email));

const invalidRestoreCode = () =>
  userError(
    'INVALID_RESTORE_CODE',
    'This password-reset link is no longer valid: it was used already or it expired. Please ask for a new one.',
  );

async function sendActivationMail(ctx: AppContext, user: UserRow, db: Db = ctx.db): Promise<void> {
  const code = await issueCode(db, user.id, 'activate', ACTIVATION_TTL_MS);
  await ctx.mailer.send(
    activationMail({ email: user.email, firstName: user.first_name }, `${ctx.serverOrigin}/activate/${code}`),
    db,
  );
}

/**
 * The work after a reset or activation request, the same for every address: the lookup, then one write
 * (synced, as every commit) that takes a mail counter and, for an account that gets a mail, holds its code and
 * the mail as well. The address's own counter is taken when it may get a mail; otherwise a counter of its own
 * that no mail looks at, so that asking for an address nobody uses does not spend its owner's mails ahead.
 */
async function mailAfterReply(
  ctx: AppContext,
  scope: 'restore' | 'activation',
  email: string,
  mails: (user: UserRow) => boolean,
  send: (user: UserRow, db: Db) => Promise<void>,
): Promise<void> {
  const user = await users.findUserByEmail(ctx.db, email);
  const mailable = user && mails(user) ? user : undefined;
  await inTransaction(ctx.db, async (trx) => {
    const key = mailable ? `${scope}-mail` : `${scope}-no-mail`;
    const allowed = await ctx.rateLimiter.tryTake(
      limitKey(key, 'address', emailKey(email)),
      ctx.limits.mailsPerAddressPerHour,
      trx,
    );
    if (mailable && allowed) await send(mailable, trx);
  });
}

async function sendResetMail(ctx: AppContext, user: UserRow, db: Db): Promise<void> {
  const code = await issueCode(db, user.id, 'restore', RESTORE_TTL_MS);
  await ctx.mailer.send(
    resetMail(
      { email: user.email, firstName: user.first_name },
      `vellora://restore/${code}`,
      `${ctx.webAppOrigin}/restore/${code}`,
    ),
    db,
  );
}

/** Asks the new address to confirm a change of address; the old address stays the login until then. */
async function requestEmailChange(ctx: AppContext, user: UserRow, email: string): Promise<void> {
  // Counted for this account and address together: another account's requests to move to the same address
  // must not keep this one's from going out (the client's own limit stops a flood).
  if (!(await mayMail(ctx, 'email-change', `${user.id} ${emailKey(email)}`))) return;
  const code = randomSecret();
  await inTransaction(ctx.db, async (trx) => {
    // One change waits at a time: a newer one replaces it, and its link voids the older link.
    await users.putEmailChange(
      trx,
      user.id,
      email,
      secretHash(code),
      new Date(Date.now() + EMAIL_CHANGE_TTL_MS).toISOString(),
    );
    await ctx.mailer.send(
      emailChangeMail(
        { email: user.email, firstName: user.first_name },
        email,
        `${ctx.serverOrigin}/activate/${code}`,
      ),
      trx,
    );
  });
}

const sameAnswerForEveryAddress = (code: string, message: string) => ({ code, message });

export const accountResolvers = {
  Query: {
    myProfile: (_, __, ctx) => toUser(ctx.requireUser()),
  },
  Mutation: {
    async signUp(_, { user }, ctx) {
      const firstName = checkName(user.firstName, 'firstName');
      const lastName = checkName(user.lastName, 'lastName');
      const email = checkEmail(user.email);
      const univStartYear = checkYear(user.univStartYear);
      const password = checkPassword(user.password);
      await takeClientAllowance(ctx, 'activation');
      if (await users.findUserByEmail(ctx.db, email)) throw emailTaken();
      const passwordHash = await hashPassword(password);
      // The account, its activation code and its mail commit together or not at all: an account whose link
      // was never stored could not be confirmed, and the address would stay taken.
      const row = await inTransaction(ctx.db, async (trx) => {
        let created: UserRow;
        try {
          created = await users.insertUser(trx, { email, firstName, lastName, univStartYear, passwordHash });
        } catch (error) {
          // Two sign-ups with one address at the same moment: the second loses here.
          if (isUniqueViolation(error)) throw emailTaken();
          throw error;
        }
        // A sign-up mails an activation link, so it shares the activation mails' allowance of the address.
        if (await mayMail(ctx, 'activation', email, trx)) await sendActivationMail(ctx, created, trx);
        return created;
      });
      // No token: the account may sign in only after its address is confirmed.
      return toUser(row);
    },

    async login(_, args, ctx) {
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
      // Counted as a failure before the hash, so that guesses sent all at once cannot slip past the lock
      // while the first ones are still being checked; taken back below when the password is right.
      await rateLimiter.checkThenRecord(
        (await rateLimiter.marked(afterReset)) ? [clientKey] : [addressKey, clientKey],
        [
          { key: addressKey, allowed: limits.loginFailuresPerAddress, forgetAfterMs: FORGET_AFTER.address },
          { key: clientKey, allowed: limits.loginFailuresPerClient, forgetAfterMs: FORGET_AFTER.client },
        ],
      );
      const wrong = () =>
        userError('WRONG_CREDENTIALS', 'The e-mail address or the password is not correct.');
      const user = await users.findUserByEmail(ctx.db, email);
      if (!user) {
        await burnPasswordCheck(password);
        throw wrong();
      }
      if (!(await verifyPassword(password, user.password_hash))) throw wrong();
      await rateLimiter.clear(addressKey);
      await rateLimiter.clear(afterReset);
      await rateLimiter.refund(clientKey);
      // Only after the password matched, so that the answer tells a stranger nothing about the address.
      if (user.email_verified !== 1) {
        throw userError(
          'EMAIL_IS_NOT_ACTIVATED',
          'Your e-mail address is not confirmed yet. Please open the link in the e-mail we sent you.',
        );
      }
      const { reply, released } = await inTransaction(ctx.db, async (trx) => {
        const first = await users.markFirstLogin(trx, user.id);
        const session = await createSession(trx, user.id, limits);
        return {
          reply: toUser(user, { token: session.token, firstLogin: first }),
          released: session.released,
        };
      });
      ctx.devices.released(released);
      return reply;
    },

    async requestPasswordRestore(_, args, ctx) {
      const email = checkEmail(args.email);
      await takeClientAllowance(ctx, 'restore');
      // Whether an account uses the address is looked at only once the answer has gone, so that the answer
      // takes as long for every address.
      ctx.afterReply(() =>
        mailAfterReply(
          ctx,
          'restore',
          email,
          () => true,
          (user, db) => sendResetMail(ctx, user, db),
        ),
      );
      return sameAnswerForEveryAddress(
        'RESTORE_EMAIL_SENT',
        'If an account uses this address, we have sent it an e-mail with a link to reset the password.',
      );
    },

    async restorePassword(_, args, ctx) {
      const code = checkCode(args.code);
      const password = checkPassword(args.password);
      const clientKey = limitKey('restore-code', 'client', ctx.client);
      const allowed = ctx.limits.restoreFailuresPerClient;
      // Counted as a failure before the code is looked at, in the transaction that checks the lock, so that
      // guesses sent all at once are counted one after another and no more are tried than the limit allows;
      // taken back below when the code is right.
      await ctx.rateLimiter.checkThenRecord(
        [clientKey],
        [{ key: clientKey, allowed, forgetAfterMs: FORGET_AFTER.client }],
      );
      // The code first: a wrong guess must not cost a password hash.
      if ((await users.codeOwner(ctx.db, secretHash(code), 'restore')) === undefined)
        throw invalidRestoreCode();
      await ctx.rateLimiter.refund(clientKey);
      const passwordHash = await hashPassword(password);
      const { row, token, released } = await inTransaction(ctx.db, async (trx) => {
        // Spent only now; of two requests with one code, one wins here.
        const userId = await users.spendCode(trx, secretHash(code), 'restore');
        if (userId === undefined) throw invalidRestoreCode();
        // The link reached the mailbox, which proves the address as well as an activation link would.
        await users.setPasswordVerified(trx, userId, passwordHash);
        const ended = await endSessions(trx, await sessionsOf(trx, userId));
        await users.dropOpenCodes(trx, userId, 'restore');
        // Whoever asked for a change of address may have had the session that the reset takes back.
        await users.dropEmailChange(trx, userId);
        const session = await createSession(trx, userId, ctx.limits);
        const user = (await users.findUser(trx, userId))!;
        return { row: user, token: session.token, released: [...ended, ...session.released] };
      });
      ctx.devices.released(released);
      // The owner of the mailbox is back in: a lock of the address, made by anyone, ends now.
      await ctx.rateLimiter.clear(limitKey('login', 'address', row.email_key));
      await ctx.rateLimiter.mark(afterResetKey(row.email), RESTORE_TTL_MS);
      return toUser(row, { token });
    },

    async activateAccount(_, args, ctx) {
      if (!(await activate(ctx.db, ctx.mailer, checkCode(args.code)))) throw invalidActivationCode();
      return { code: 'EMAIL_ACTIVATED', message: 'Your e-mail address is confirmed. You can log in now.' };
    },

    async resendActivationLink(_, args, ctx) {
      const email = checkEmail(args.email);
      await takeClientAllowance(ctx, 'activation');
      // As for a reset: the address is looked at only after the answer.
      ctx.afterReply(() =>
        mailAfterReply(
          ctx,
          'activation',
          email,
          (user) => user.email_verified !== 1,
          (user, db) => sendActivationMail(ctx, user, db),
        ),
      );
      return sameAnswerForEveryAddress(
        'ACTIVATION_EMAIL_SENT',
        'If this address belongs to an account that is not confirmed yet, we have sent it a new activation link.',
      );
    },

    async updateProfile(_, { user: input }, ctx) {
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
        await takeClientAllowance(ctx, 'activation');
        const other = await users.findUserByEmail(ctx.db, email);
        if (other && other.id !== me.id) throw emailTaken();
      }
      const passwordHash = password === undefined ? undefined : await hashPassword(password);
      const { row, released, newAddress } = await inTransaction(ctx.db, async (trx) => {
        // The row as it is now: a confirmed address or another save may have landed while the password was hashed.
        const now = (await users.findUser(trx, me.id))!;
        const firstName = givenFirst ?? now.first_name;
        const lastName = givenLast ?? now.last_name;
        const univStartYear = givenYear ?? now.univ_start_year;
        const address = email ?? now.email;
        const changed = emailKey(address) !== now.email_key;
        // A new address waits for its confirmation; only another spelling of the same one is taken at once.
        const updated = await users.updateProfileRow(trx, me.id, {
          firstName,
          lastName,
          univStartYear,
          email: changed ? now.email : address,
          passwordHash: passwordHash ?? now.password_hash,
        });
        // The address in force saved again, with nothing else changed, takes back a change that waits (a save
        // that edits a name keeps it: the app sends the address with every save). So does a new password,
        // which may be the owner's answer to a session that someone else had.
        const takenBack =
          email !== undefined &&
          !changed &&
          firstName === now.first_name &&
          lastName === now.last_name &&
          univStartYear === now.univ_start_year;
        if (takenBack || password !== undefined) await users.dropEmailChange(trx, me.id);
        // A new password signs out every other device; this one stays signed in.
        const ended =
          password === undefined
            ? []
            : await endSessions(
                trx,
                (await sessionsOf(trx, me.id)).filter((hash) => hash !== session.tokenHash),
              );
        return { row: updated, released: ended, newAddress: changed ? address : undefined };
      });
      ctx.devices.released(released);
      if (newAddress !== undefined) await requestEmailChange(ctx, row, newAddress);
      // The address in force: the old one until the new one is confirmed.
      return toUser(row);
    },
  },
} satisfies Resolvers;
