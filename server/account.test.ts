/*
 * Runs account handling end to end against one test server: sign-up, activation, login, password
 * reset, profile edits and session lifetime, through GraphQL calls and the links in its mails. The
 * tests share that server, its database and its mailbox, and keep apart by using different
 * addresses. Codes and links are read out of the captured mails and then sent back, as a recipient
 * would do. Direct SQL makes states that would otherwise take time or a failure, such as an
 * expired code or an aged session. One block calls two resolvers with a hand-made context instead,
 * to compare the statements run for known and unknown addresses.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import {
  LOAD_PROFILE,
  LOGIN,
  REQUEST_PASSWORD_RESTORE,
  RESEND_ACTIVATION_LINK,
  RESTORE_PASSWORD,
  SIGN_UP,
  UPDATE_PROFILE,
} from '../src/store/user/documents';
import type { AppContext } from './context';
import { openStore } from './data/database';
import { DEFAULT_LIMITS } from './limits';
import { Mailer } from './mail/mailer';
import { RateLimiter } from './rateLimits';
import { accountResolvers } from './resolvers/account';
import { startTestServer, type TestServer } from './testing';
import { testEngine } from './testPostgres';

/**
 * Rows and mails stay from one test to the next, so a new test needs an address that no other test
 * has signed up with, or its sign-up gets EMAIL_TAKEN.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Builds sign-up input that is valid as it stands. The spread comes last, so a given field
 * replaces the default, null included: student({ univStartYear: null }) sends null and not 2027,
 * and a refusal can be put down to that one field.
 */
const student = (fields: Record<string, unknown> = {}) => ({
  firstName: 'Maya',
  lastName: 'Lopez',
  email: 'maya@example.com',
  password: 'abcd',
  univStartYear: 2027,
  ...fields,
});

/**
 * Relies on server.mails() listing the newest mail first, so after several requests for one
 * address this finds the latest code. Gives undefined when there is no such mail or link; the
 * caller then fails at its next step and not here.
 */
const restoreCodeFor = async (email: string) => {
  const mail = (await server.mails()).find((m) => m.recipient === email && m.subject.includes('Reset'));
  return mail?.links.find((l) => l.startsWith('vellora://restore/'))?.slice('vellora://restore/'.length);
};

describe('sign-up, activation and login', () => {
  it('keeps a new account from logging in until its address is confirmed', async () => {
    // Signing up creates the account but opens no session, hence the null token.
    const { signUp } = await server.ok(SIGN_UP, { user: student() });
    expect(signUp).toMatchObject({ email: 'maya@example.com', emailVerified: false, token: null });

    // A wrong password says nothing about the address; the right one learns that it needs confirming.
    expect(await server.code(LOGIN, { email: 'maya@example.com', password: 'wrong' })).toBe(
      'WRONG_CREDENTIALS',
    );
    expect(await server.code(LOGIN, { email: 'maya@example.com', password: 'abcd' })).toBe(
      'EMAIL_IS_NOT_ACTIVATED',
    );

    // The address is typed in capitals here, while the filter below looks for the lower-case one:
    // the account must be found whatever the case, and the mail goes to the address as it was
    // signed up.
    await server.ok(RESEND_ACTIVATION_LINK, { email: 'MAYA@example.com' });
    const links = (await server.mails())
      .filter((m) => m.recipient === 'maya@example.com')
      .flatMap((m) => m.links.filter((l) => l.includes('/activate/')));
    // One link comes from the sign-up and one from the resend; the list has the newest first.
    expect(links).toHaveLength(2);
    // The newer link replaced the older one.
    const [newest, older] = links;
    expect((await fetch(older, { method: 'POST' })).status).toBe(410);
    // Programs that preview links open them with GET. The refused login that follows shows that a
    // GET leaves the account unconfirmed.
    expect((await fetch(newest, { method: 'GET' })).status).toBe(200); // only shows the button
    expect(await server.code(LOGIN, { email: 'maya@example.com', password: 'abcd' })).toBe(
      'EMAIL_IS_NOT_ACTIVATED',
    );
    // The first POST confirms the address and uses the link up, so the same request sent again
    // gets 410.
    expect((await fetch(newest, { method: 'POST' })).status).toBe(200);
    expect((await fetch(newest, { method: 'POST' })).status).toBe(410);

    // Surrounding spaces and letter case do not matter at login. firstLogin is still true here, so
    // the refused attempts above did not count as logins.
    const first = await server.ok(LOGIN, { email: ' Maya@Example.COM ', password: 'abcd' });
    expect(first.login).toMatchObject({
      firstName: 'Maya',
      lastName: 'Lopez',
      univStartYear: 2027,
      firstLogin: true,
    });
    // 43 is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a character make
    // 42.67, rounded up.
    expect(first.login.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    const second = await server.ok(LOGIN, { email: 'maya@example.com', password: 'abcd' });
    expect(second.login.firstLogin).toBe(false);
    expect(second.login.token).not.toBe(first.login.token);

    // Uses the token of the first login after a second one has been made: a new login does not end
    // the earlier session.
    const { myProfile } = await server.ok(LOAD_PROFILE, {}, first.login.token);
    // toEqual and not toMatchObject, so that a field added to the profile reply by mistake would
    // fail too.
    expect(myProfile).toEqual({
      id: signUp.id,
      firstName: 'Maya',
      lastName: 'Lopez',
      email: 'maya@example.com',
      univStartYear: 2027,
    });
  });

  it('stores only hashes of passwords, tokens and codes', async () => {
    const { token } = await server.user('hashes@example.com', 'plain-password');
    // Turning whole tables into one text finds a leaked secret in whichever column it lands,
    // including columns added later.
    const dump = JSON.stringify([
      await server.db('SELECT * FROM users'),
      await server.db('SELECT * FROM sessions'),
      await server.db('SELECT * FROM user_codes'),
    ]);
    expect(dump).not.toContain('plain-password');
    expect(dump).not.toContain(token);
    // Guards the two checks above against passing on an empty dump. The first number is left open,
    // so the cost can be raised without touching this test, while 8 and 1 are fixed.
    expect(dump).toMatch(/scrypt\$\d+\$8\$1\$/);
  });

  it('logs in an account whose password was hashed with the earlier, cheaper parameters', async () => {
    const salt = randomBytes(16);
    // With N 16384 and r 8, scrypt needs 128 * 16384 * 8 bytes, which is 16 MiB and fits Node's
    // default memory limit of 32 MiB, so no maxmem is passed.
    const key = scryptSync('old-pass', salt, 64, { N: 16384, r: 8, p: 1 });
    // The parameters are stored beside the salt and the key, in the order N, r, p. Checking a
    // password has to take them from the row: with other values the same password gives another
    // key.
    const stored = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    // The row is written directly because a sign-up would hash with the parameters now in use.
    // email_verified is 1, as an unconfirmed account could not log in whatever its hash.
    await server.db(
      `INSERT INTO users (email, email_key, first_name, last_name, univ_start_year, password_hash, email_verified, created_at)
         VALUES ('old@example.com', 'old@example.com', 'Olga', 'Older', 2026, ?, 1, ?)`,
      stored,
      new Date().toISOString(),
    );
    // The wrong password goes first, to show that the old hash is really compared and not just
    // accepted.
    expect(await server.code(LOGIN, { email: 'old@example.com', password: 'new-pass' })).toBe(
      'WRONG_CREDENTIALS',
    );
    const { login } = await server.ok(LOGIN, { email: 'old@example.com', password: 'old-pass' });
    expect(login.token).toBeTruthy();
  });

  it('keeps no account whose activation link could not be stored, so that the address can sign up again', async () => {
    const email = 'half-done@example.com';
    // A failure at the last step of a sign-up: storing its code.
    await server.db(
      testEngine() === 'postgres'
        ? `CREATE FUNCTION refuse_codes() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'codes refused'; END $$ LANGUAGE plpgsql;
           CREATE TRIGGER refuse_codes BEFORE INSERT ON user_codes FOR EACH ROW EXECUTE FUNCTION refuse_codes();`
        : `CREATE TRIGGER refuse_codes BEFORE INSERT ON user_codes BEGIN SELECT RAISE(ABORT, 'codes refused'); END;`,
    );
    try {
      // The database error reaches the client as a general code, without the text raised by the
      // trigger being relied on here.
      expect(await server.code(SIGN_UP, { user: student({ email }) })).toBe('INTERNAL_SERVER_ERROR');
    } finally {
      // Dropped in a finally block: if the check above failed and the trigger stayed, later
      // sign-ups on this shared database would fail as well and hide the cause.
      await server.db(
        testEngine() === 'postgres'
          ? 'DROP TRIGGER refuse_codes ON user_codes; DROP FUNCTION refuse_codes();'
          : 'DROP TRIGGER refuse_codes;',
      );
    }
    // The user row was written before its code was refused, so finding none means that both belong
    // to one transaction. A mail left behind would carry a link that opens nothing.
    expect(await server.db('SELECT id FROM users WHERE email = ?', email)).toEqual([]);
    expect((await server.mails()).filter((m) => m.recipient === email)).toEqual([]);
    await server.ok(SIGN_UP, { user: student({ email }) });
    expect((await server.mails()).filter((m) => m.recipient === email)).toHaveLength(1);
  });

  it('refuses a taken address whatever its case', async () => {
    await server.ok(SIGN_UP, { user: student({ email: 'taken@example.com' }) });
    // Both spellings come down to the same lower-case key, so the second sign-up meets the first
    // account.
    expect(await server.code(SIGN_UP, { user: student({ email: 'TAKEN@Example.com' }) })).toBe('EMAIL_TAKEN');
  });

  it('gives the same answer for an unknown address as for a wrong password', async () => {
    // Uses gql and not code, since the wording is compared as well: a different message under the
    // same code would still tell the two cases apart.
    const reply = await server.gql(LOGIN, { email: 'nobody@example.com', password: 'abcd' });
    expect(reply.errors?.[0]).toMatchObject({
      message: 'The e-mail address or the password is not correct.',
      extensions: { code: 'WRONG_CREDENTIALS' },
    });
  });

  // Each row has a title, the fields laid over valid input and the field that the answer must
  // name. Rows that keep the default address use one that the first test has already signed up, so
  // their BAD_USER_INPUT also shows that the input is checked before the address is looked for.
  // Line breaks matter because a name or an address may end up in a mail header, where a break
  // starts a new line.
  it.each([
    ['no first name', { firstName: '  ' }, 'firstName'],
    ['a 101-character last name', { lastName: 'x'.repeat(101) }, 'lastName'],
    ['a malformed address', { email: 'maya-at-example.com' }, 'email'],
    ['a three-character password', { password: 'abc', email: 'short@example.com' }, 'password'],
    ['no year', { univStartYear: null, email: 'year@example.com' }, 'univStartYear'],
    ['a two-digit year', { univStartYear: 27, email: 'year@example.com' }, 'univStartYear'],
    ['a NUL in the first name', { firstName: 'Ma\u0000ya' }, 'firstName'],
    ['a line break in the last name', { lastName: 'Lopez\r\nBcc: x' }, 'lastName'],
    ['a right-to-left override in the last name', { lastName: 'Lopez\u202Egpj.exe' }, 'lastName'],
    ['a second recipient after a comma', { email: 'victim@example.com,attacker' }, 'email'],
    ['angle brackets', { email: '<a>@example.com' }, 'email'],
    ['a NUL in the address', { email: 'a\u0000@example.com' }, 'email'],
    ['two @ signs', { email: 'a@b@example.com' }, 'email'],
    ['a host of one label', { email: 'a@example' }, 'email'],
  ])('refuses a sign-up with %s, naming the field', async (_, fields, field) => {
    const reply = await server.gql(SIGN_UP, { user: student(fields) });
    // Compares the extensions exactly: the client gets the code and one field name, and nothing
    // more about the input.
    expect(reply.errors?.[0].extensions).toEqual({ code: 'BAD_USER_INPUT', field });
    expect(reply.errors?.[0].message).toBeTruthy();
  });

  // Keeps the address check from growing too strict: a plus sign, a host of several labels, an
  // apostrophe and letters outside ASCII are all valid here.
  it.each(['a.b+c@sub.example.co.uk', "o'neil@example.io", 'josé@müller.de'])(
    'accepts the address %s',
    async (email) => {
      await server.ok(SIGN_UP, { user: student({ email }) });
    },
  );

  // U+200C, the zero-width non-joiner, is part of correct Persian spelling, yet it is in the same
  // Unicode category (Cf) as the right-to-left override refused above. The check therefore cannot
  // refuse that whole category.
  it('accepts names of any script and the marks that some of them need', async () => {
    const { signUp } = await server.ok(SIGN_UP, {
      user: student({ email: 'names@example.com', firstName: 'Zoë-Anne', lastName: 'مهدی\u200Cزاده' }),
    });
    // The mark must come back as it was sent, neither stripped nor replaced.
    expect(signUp.lastName).toBe('مهدی\u200Cزاده');
  });
});

describe('password reset', () => {
  it('answers alike for known and unknown addresses, and mails only a known one', async () => {
    await server.user('reset-known@example.com');
    const known = await server.ok(REQUEST_PASSWORD_RESTORE, { email: 'reset-known@example.com' });
    const unknown = await server.ok(REQUEST_PASSWORD_RESTORE, { email: 'reset-unknown@example.com' });
    // The whole replies are compared, so any extra field or differing value for one of the two
    // addresses would show.
    expect(unknown).toEqual(known);
    const mails = await server.mails();
    expect(mails.some((m) => m.recipient === 'reset-unknown@example.com')).toBe(false);
    const mail = mails.find((m) => m.recipient === 'reset-known@example.com' && m.subject.includes('Reset'));
    const code = await restoreCodeFor('reset-known@example.com');
    // Both the phone's deep link and the web app's address, on this server's origin.
    expect(mail?.links).toEqual([`vellora://restore/${code}`, `${server.url}/restore/${code}`]);
  });

  it('sets the password once per code and ends the old sessions', async () => {
    const { token: oldToken, email } = await server.user('reset-use@example.com', 'old-pass');
    await server.ok(REQUEST_PASSWORD_RESTORE, { email });
    const code = await restoreCodeFor(email);

    // A password that is too short must not use the code up: the next call sends the same code and
    // succeeds.
    expect(await server.code(RESTORE_PASSWORD, { code, password: 'abc' })).toBe('BAD_USER_INPUT');
    const { restorePassword } = await server.ok(RESTORE_PASSWORD, { code, password: 'new-pass' });
    expect(restorePassword.token).toBeTruthy();
    expect(await server.code(RESTORE_PASSWORD, { code, password: 'other-pass' })).toBe(
      'INVALID_RESTORE_CODE',
    );

    // The reset ends the session opened before it, while the token it returns is a new session
    // that works at once.
    expect(await server.code(LOAD_PROFILE, {}, oldToken)).toBe('UNAUTHENTICATED');
    await server.ok(LOAD_PROFILE, {}, restorePassword.token);
    expect(await server.code(LOGIN, { email, password: 'old-pass' })).toBe('WRONG_CREDENTIALS');
    await server.ok(LOGIN, { email, password: 'new-pass' });
  });

  it('refuses an expired code and a made-up one', async () => {
    const { email } = await server.user('reset-expired@example.com');
    await server.ok(REQUEST_PASSWORD_RESTORE, { email });
    const code = await restoreCodeFor(email);
    // Changes every restore code in the shared database. That does not disturb other tests,
    // because each one that needs a code asks for a new one first.
    await server.db(
      "UPDATE user_codes SET expires_at = '2000-01-01T00:00:00.000Z' WHERE purpose = 'restore'",
    );
    expect(await server.code(RESTORE_PASSWORD, { code, password: 'new-pass' })).toBe('INVALID_RESTORE_CODE');
    // The quotes must count as part of the value. Read as SQL, they would make the condition true
    // for every row; as a value they match no code.
    expect(await server.code(RESTORE_PASSWORD, { code: "x' OR '1'='1", password: 'new-pass' })).toBe(
      'INVALID_RESTORE_CODE',
    );
  });

  // The code was mailed to the address, so whoever sends it back has shown that they read that
  // mailbox, which is what the activation link proves as well.
  it('confirms the address of an account that never opened its activation link', async () => {
    await server.ok(SIGN_UP, { user: student({ email: 'never-activated@example.com' }) });
    await server.ok(REQUEST_PASSWORD_RESTORE, { email: 'never-activated@example.com' });
    const code = await restoreCodeFor('never-activated@example.com');
    await server.ok(RESTORE_PASSWORD, { code, password: 'fresh-pass' });
    await server.ok(LOGIN, { email: 'never-activated@example.com', password: 'fresh-pass' });
  });
});

describe('requests that must not tell whether an address is known', () => {
  /** Calls a resolver as the server would, recording the statements that run before its answer and the work left for after it. */
  async function call(field: 'requestPasswordRestore' | 'resendActivationLink', email: string) {
    const statements: string[] = [];
    // A second store on the server's own database: the server's statements go through its own
    // store and stay out of this log.
    const store = await openStore({ target: server.dbPath, onQuery: (text) => statements.push(text) });
    const { db } = store;
    // Drops what opening the store logged. The array is emptied in place because the callback
    // holds on to this same one.
    statements.length = 0;
    // Jobs given to afterReply wait here until the answer has been recorded, which keeps the work
    // before and after it apart.
    const later: (() => void | Promise<void>)[] = [];
    const ctx = {
      db,
      mailer: new Mailer(db, { devMailbox: true, quiet: true }),
      serverOrigin: server.url,
      webAppOrigin: server.url,
      limits: DEFAULT_LIMITS,
      rateLimiter: new RateLimiter(db, DEFAULT_LIMITS),
      client: '192.0.2.7',
      // No session, as for a caller who has not logged in. The cast below is needed because the
      // context holds only the parts listed here.
      session: () => undefined,
      devices: { registrationChanged: () => undefined, released: () => undefined },
      afterReply: (job: () => void | Promise<void>) => later.push(job),
    } as unknown as AppContext;
    const answer = await accountResolvers.Mutation[field]({}, { email }, ctx);
    // Values differ from call to call (times, counts); the statements themselves must not.
    const before = statements.map((text) => text.replace(/'[^']*'/g, "'…'").replace(/\b\d+\b/g, 'N'));
    // Counted through the server, so this reading adds nothing to the recorded statements.
    const mailsBefore = (await server.mails()).length;
    const from = statements.length;
    // One job at a time, each awaited: the log keeps its order, and the work is done before the
    // mails are counted and the store is closed.
    for (const job of later) await job();
    const after = statements.slice(from);
    const sent = (await server.mails()).length - mailsBefore;
    await store.close();
    return { answer, before, after, mailsBefore, sent, later: later.length };
  }

  it.each([
    ['requestPasswordRestore', 'timing-reset'],
    ['resendActivationLink', 'timing-resend'],
  ] as const)(
    '%s does the same work for a known and an unknown address, and mails after the answer',
    async (field, name) => {
      await server.ok(SIGN_UP, { user: student({ email: `${name}@example.com` }) });
      const known = await call(field, `${name}@example.com`);
      const unknown = await call(field, `${name}-nobody@example.com`);
      expect(known.answer).toEqual(unknown.answer);
      expect(known.before).toEqual(unknown.before);
      // Equal logs are not enough, since a lookup made for both addresses would be equal too.
      // Before the answer these tables must not be touched at all.
      expect(known.before.join('\n')).not.toMatch(/users|user_codes|insert into "mail"/i);
      // Both calls leave one job, so the decision whether to mail is taken inside the job and not
      // in the request.
      expect([known.later, unknown.later]).toEqual([1, 1]);
      expect([known.sent, unknown.sent]).toEqual([1, 0]);
      // After the answer, too: the lookup, then one commit that takes a mail counter, for either address; only
      // inside it does the known one add its code and mail. The commits are what take the time.
      const shape = (log: string[]) =>
        log
          .filter((text) => /^(begin|commit)|\b(users|rate_limits)\b/i.test(text))
          .map((text) => text.replace(/'[^']*'/g, "'…'").replace(/\b\d+\b/g, 'N'));
      // Statements on the code and mail tables are filtered out, as just the known address has
      // them. Literals and numbers become placeholders, so 'limit 5' and 'limit 7' compare as
      // equal.
      expect(shape(known.after)).toEqual(shape(unknown.after));
      expect(shape(known.after).filter((text) => text === 'commit')).toHaveLength(1);
      const begin = (log: string[]) => log.findIndex((text) => text.startsWith('begin'));
      // Keeps what ran before the transaction or after it. For the log select, begin, insert,
      // commit, begin is at 1 and commit at 3, so just the select at 0 is left.
      const outside = (log: string[]) => log.filter((_, i) => i < begin(log) || i > log.indexOf('commit'));
      expect(outside(known.after)).toEqual([expect.stringMatching(/^select \* from "users"/)]);
      expect(outside(unknown.after)).toEqual([expect.stringMatching(/^select \* from "users"/)]);
    },
  );
});

describe('profile', () => {
  it('changes the fields it is given and keeps the password when none is sent', async () => {
    const { token, email, password } = await server.user('profile@example.com');
    // The address in force is sent along, as a form would do. It must not count as a change, so
    // emailVerified stays true.
    const { updateProfile } = await server.ok(
      UPDATE_PROFILE,
      { user: { firstName: 'Rae', lastName: 'Kim', univStartYear: 2028, email } },
      token,
    );
    expect(updateProfile).toMatchObject({
      firstName: 'Rae',
      lastName: 'Kim',
      univStartYear: 2028,
      email,
      emailVerified: true,
    });
    // Shows that leaving the password out kept the old hash and did not store an empty one.
    await server.ok(LOGIN, { email, password });
  });

  it('signs out the other devices on a new password, keeping this one', async () => {
    const { token, email, password } = await server.user('profile-pass@example.com');
    // Logging in again stands for a second device: the same account with a token of its own.
    const other = (await server.ok(LOGIN, { email, password })).login.token;
    await server.ok(UPDATE_PROFILE, { user: { email, password: 'changed-pass' } }, token);
    await server.ok(LOAD_PROFILE, {}, token);
    expect(await server.code(LOAD_PROFILE, {}, other)).toBe('UNAUTHENTICATED');
    await server.ok(LOGIN, { email, password: 'changed-pass' });
  });

  it('refuses an address in use, and keeps the old address as the login until the new one is confirmed', async () => {
    await server.user('profile-other@example.com');
    const { token, email, password } = await server.user('profile-mover@example.com');
    // The other account's address in another case is still taken, and the change is refused at
    // once instead of waiting for a link.
    expect(await server.code(UPDATE_PROFILE, { user: { email: 'Profile-Other@example.com' } }, token)).toBe(
      'EMAIL_TAKEN',
    );

    // A typo: the reply names the address in force, which is still the old one.
    const { updateProfile } = await server.ok(
      UPDATE_PROFILE,
      { user: { email: 'moved@exmaple.com', firstName: 'Mo' } },
      token,
    );
    // The two fields part ways: the first name changes immediately, while the address waits for
    // its link.
    expect(updateProfile).toMatchObject({ email, emailVerified: true, firstName: 'Mo' });
    expect((await server.ok(LOAD_PROFILE, {}, token)).myProfile.email).toBe(email);
    await server.ok(LOGIN, { email, password });
    // The waiting address is no login yet. Even the right password gets the answer that an unknown
    // address gets.
    expect(await server.code(LOGIN, { email: 'moved@exmaple.com', password })).toBe('WRONG_CREDENTIALS');
    // Until the move is confirmed, the old address stays reserved for this account and still
    // receives its password resets.
    expect(await server.code(SIGN_UP, { user: student({ email }) })).toBe('EMAIL_TAKEN');
    await server.ok(REQUEST_PASSWORD_RESTORE, { email });
    expect(await restoreCodeFor(email)).toBeTruthy();

    // The right address this time: its link replaces the one sent to the typo.
    await server.ok(UPDATE_PROFILE, { user: { email: 'moved@example.com' } }, token);
    // Finds the newest mail to the recipient and its activation link, or undefined when there is
    // none.
    const linkTo = async (recipient: string) =>
      (await server.mails())
        .find((m) => m.recipient === recipient)
        ?.links.find((l) => l.includes('/activate/'));
    const typo = await linkTo('moved@exmaple.com');
    const confirm = await linkTo('moved@example.com');
    // The notice belongs to the move itself, not to the request for it, so none may have been sent
    // yet.
    expect(
      (await server.mails()).filter((m) => m.recipient === email && m.subject.includes('changed')),
    ).toEqual([]);
    expect((await fetch(typo!, { method: 'POST' })).status).toBe(410);
    expect((await fetch(confirm!, { method: 'POST' })).status).toBe(200);
    expect((await fetch(confirm!, { method: 'POST' })).status).toBe(410);

    // The session survives the move; what changes is the address that logs in.
    expect((await server.ok(LOAD_PROFILE, {}, token)).myProfile.email).toBe('moved@example.com');
    await server.ok(LOGIN, { email: 'moved@example.com', password });
    expect(await server.code(LOGIN, { email, password })).toBe('WRONG_CREDENTIALS');
    // The old address is told, so that a change made by someone else does not go unseen.
    const [notice] = await server.mails();
    expect(notice).toMatchObject({ recipient: email, subject: expect.stringContaining('changed') });
    expect(notice.body).toContain('from profile-mover@example.com to moved@example.com');
    // The notice just informs: it offers nothing to click.
    expect(notice.links).toEqual([]);
  });

  it('does not move an account to an address that someone signed up with before the link was opened', async () => {
    const { token, email } = await server.user('profile-slow@example.com');
    await server.ok(UPDATE_PROFILE, { user: { email: 'wanted@example.com' } }, token);
    const link = (await server.mails()).find((m) => m.recipient === 'wanted@example.com')!.links[0];
    // A waiting change does not reserve its address, so someone else can still sign up with it.
    // The link must therefore check again when it is opened, and here it answers 410.
    await server.ok(SIGN_UP, { user: student({ email: 'Wanted@example.com' }) });
    expect((await fetch(link, { method: 'POST' })).status).toBe(410);
    expect((await server.ok(LOAD_PROFILE, {}, token)).myProfile.email).toBe(email);
  });
});

describe('a change of address that waits for its link', () => {
  // Each row is one way of taking the change back. In the first, the capitals show that the
  // address in force is recognised by its key and not by its exact spelling.
  it.each([
    [
      'the address in force saved again',
      async (me: { token: string; email: string }) =>
        server.ok(UPDATE_PROFILE, { user: { email: me.email.toUpperCase() } }, me.token),
    ],
    [
      'a new password',
      async (me: { token: string; email: string }) =>
        server.ok(UPDATE_PROFILE, { user: { email: me.email, password: 'other-pass' } }, me.token),
    ],
    [
      'a password reset',
      async (me: { token: string; email: string }) => {
        // Asking for a reset is not enough for this row: the code is fetched from the mail and
        // used, which also sets the password.
        await server.ok(REQUEST_PASSWORD_RESTORE, { email: me.email });
        const code = await restoreCodeFor(me.email);
        await server.ok(RESTORE_PASSWORD, { code, password: 'other-pass' });
      },
    ],
  ])('is void after %s: its link moves nothing', async (_, takeBack) => {
    // The rows share one database, so each makes an account of its own. In base 36 the random
    // number starts with '0.', which slice(2) cuts off.
    const me = await server.user(`taken-back-${Math.random().toString(36).slice(2)}@example.com`);
    const stranger = `stranger-${me.id}@example.com`;
    await server.ok(UPDATE_PROFILE, { user: { email: stranger } }, me.token);
    // The link is read before the change is taken back, so the 410 below concerns a link that was
    // really mailed.
    const link = (await server.mails())
      .find((m) => m.recipient === stranger)!
      .links.find((l) => l.includes('/activate/'))!;
    await takeBack(me);
    expect((await fetch(link, { method: 'POST' })).status).toBe(410);
    const row = (await server.db('SELECT email_key FROM users WHERE id = ?', me.id))[0] as {
      email_key: string;
    };
    expect(row.email_key).toBe(me.email);
  });

  // The counterpart of the cases above: the address in force takes a waiting change back when sent
  // alone or with a password, but not beside a new name.
  it.each([
    ['without an address', (_email: string) => ({ firstName: 'Kit' })],
    // What the profile screen sends: every field, with the address in force.
    ['with a new name beside the address in force', (email: string) => ({ firstName: 'Kit', email })],
  ])('stays when the profile is saved %s', async (_, save) => {
    const me = await server.user(`kept-${Math.random().toString(36).slice(2)}@example.com`);
    const wanted = `kept-new-${me.id}@example.com`;
    await server.ok(UPDATE_PROFILE, { user: { email: wanted } }, me.token);
    await server.ok(UPDATE_PROFILE, { user: save(me.email) }, me.token);
    const link = (await server.mails())
      .find((m) => m.recipient === wanted)!
      .links.find((l) => l.includes('/activate/'))!;
    expect((await fetch(link, { method: 'POST' })).status).toBe(200);
  });

  it('leaves the account on one address when a new password races the link', async () => {
    const me = await server.user('racing@example.com');
    await server.ok(UPDATE_PROFILE, { user: { email: 'racing-new@example.com' } }, me.token);
    const link = (await server.mails())
      .find((m) => m.recipient === 'racing-new@example.com')!
      .links.find((l) => l.includes('/activate/'))!;
    // The password is hashed while the link is opened.
    const change = server.gql(UPDATE_PROFILE, { user: { password: 'Another-password-42' } }, me.token);
    // The profile request was started without being awaited, so the two overlap and either may
    // finish first. The test does not say which one wins.
    await fetch(link, { method: 'POST' });
    await change;
    const row = (await server.db('SELECT email, email_key FROM users WHERE id = ?', me.id))[0] as {
      email: string;
      email_key: string;
    };
    expect(row.email_key).toBe(row.email.toLowerCase());
  });
});

describe('bearer tokens', () => {
  // Each entry has a name for the test title, a query and its variables. The ids need not exist,
  // because the refusal must come whatever they point at. An operation that needs a login belongs
  // in this list.
  const guarded: [string, string, Record<string, unknown>][] = [
    ['myProfile', LOAD_PROFILE, {}],
    ['updateProfile', UPDATE_PROFILE, { user: { firstName: 'X' } }],
    ['universities', 'query { universities(query: "") { id } }', {}],
    ['university', 'query { university(id: 1) { id } }', {}],
    ['myUniversities', 'query { myUniversities { id } }', {}],
    ['myTasks', 'query { myTasks { id } }', {}],
    ['addUniversityToUserList', 'mutation { addUniversityToUserList(universityId: 1) { id } }', {}],
    [
      'deleteUniversityFromUserList',
      'mutation { deleteUniversityFromUserList(universityId: 1) { code } }',
      {},
    ],
    ['updateUserTask', 'mutation { updateUserTask(taskId: 1, data: { done: true }) { id } }', {}],
    [
      'resetUserTaskDate',
      'mutation { resetUserTaskDate(universityTaskId: 1, userTaskId: 1, universityId: 1) { id } }',
      {},
    ],
    [
      'syncWithGoogleCalendar',
      'mutation { syncWithGoogleCalendar(taskId: 1, sync_enabled: true) { code } }',
      {},
    ],
  ];

  // Each row ages one column and leaves the other fresh, so the two limits are tested apart. 91
  // days is past the idle limit, while the 89 days of the next test are within it.
  it.each([
    ['unused for longer than the idle time', 'last_used_at', 91],
    ['older than the longest lifetime', 'created_at', 366],
  ])('end when %s', async (_, column, daysAgo) => {
    const { id, token } = await server.user();
    // The column name is put into the text because a placeholder can stand for a value but not for
    // a name. 86,400,000 is the number of milliseconds in a day.
    await server.db(
      `UPDATE sessions SET ${column} = ? WHERE user_id = ?`,
      new Date(Date.now() - daysAgo * 86_400_000).toISOString(),
      id,
    );
    expect(await server.code(LOAD_PROFILE, {}, token)).toBe('UNAUTHENTICATED');
    // The refused request also deletes the session row, so ended sessions do not pile up.
    expect(await server.db('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', id)).toEqual([{ n: 0 }]);
  });

  it('stay alive while in use', async () => {
    const { id, token } = await server.user();
    const lastUse = async () =>
      (await server.db<{ at: string }>('SELECT last_used_at AS at FROM sessions WHERE user_id = ?', id))[0]
        .at;
    await server.db(
      'UPDATE sessions SET last_used_at = ? WHERE user_id = ?',
      new Date(Date.now() - 89 * 86_400_000).toISOString(),
      id,
    );
    await server.ok(LOAD_PROFILE, {}, token);
    // The request moved last_used_at from 89 days ago to about now, so the idle time starts again
    // with use. A minute is allowed for a slow run.
    expect(Date.now() - Date.parse(await lastUse())).toBeLessThan(60_000);
  });

  // Covers a missing token and an unknown one, which must get the same code.
  it.each(guarded)('%s needs a valid one', async (_, query, variables) => {
    expect(await server.code(query, variables)).toBe('UNAUTHENTICATED');
    expect(await server.code(query, variables, 'not-a-token')).toBe('UNAUTHENTICATED');
  });
});
