/*
 * Drives a running test server through its GraphQL calls and checks how repeated logins, reset
 * requests, sign-ups, address changes and reset codes are refused or quietly capped. Groups that
 * need a server start one with the same small limits before a test and stop it afterwards, and the
 * helpers reach it through one shared variable. A typical test spends an allowance, expects
 * TOO_MANY_ATTEMPTS, moves the stored deadlines into the past instead of sleeping, and tries
 * again. The last group needs no server: it calls the function that turns a network address into
 * the client key.
 */
import {
  LOGIN,
  REQUEST_PASSWORD_RESTORE,
  RESEND_ACTIVATION_LINK,
  RESTORE_PASSWORD,
  SIGN_UP,
  UPDATE_PROFILE,
} from '../src/store/user/documents';
import * as crypto from './crypto';
import { clientOf } from './rateLimits';
import { startTestServer, type TestServer } from './testing';

/**
 * The sizes depend on one another. An address locks after 3 failures, well before the client does
 * at 8, so a test can reach the first lock without the second. The hourly 4 requests leave room to
 * go past the 2 mails per address. Changing one number can make a different limit answer first in
 * tests that still look right.
 */
const LIMITS = {
  loginFailuresPerAddress: 3,
  loginFailuresPerClient: 8,
  restoreFailuresPerClient: 3,
  mailsPerAddressPerHour: 2,
  requestsPerClientPerHour: 4,
};

/**
 * Reassigned before each test that needs a server. The helpers below read it at call time, so they
 * talk to the current test's server; a second server started inside a test has to be queried
 * directly.
 */
let server: TestServer;

/**
 * The part of a GraphQL error that the tests read. The code tells refusals apart, and retryAfter
 * is in whole seconds, as tooManyAttempts sets it.
 */
type Failure = { message: string; extensions?: { code?: string; retryAfter?: number } };
/**
 * Gives undefined when the call succeeds, so toBeUndefined in the tests means that the call was
 * accepted.
 */
const firstError = async (query: string, variables: Record<string, unknown>) =>
  (await server.gql(query, variables)).errors?.[0] as Failure | undefined;
const login = (email: string, password: string) => firstError(LOGIN, { email, password });
/** Lets every lock and allowance run out, as if the wait were over. */
const waitOut = () =>
  server.db(`
    UPDATE rate_limits SET expires_at = '2000-01-01T00:00:00.000Z' WHERE locked_until IS NULL;
    UPDATE rate_limits SET locked_until = '2000-01-01T00:00:00.000Z' WHERE locked_until IS NOT NULL;
  `);

describe('logins', () => {
  beforeEach(async () => {
    server = await startTestServer({ limits: LIMITS });
  });
  afterEach(() => server.stop());

  it('lock an address after repeated failures, even for the right password, and work again after the wait', async () => {
    const { email, password } = await server.user('locked@example.com');
    // The third failure still answers WRONG_CREDENTIALS although it sets the lock: locks are
    // checked before the failure is recorded, so the attempt that reaches the limit goes through
    // and the next one is refused.
    for (let i = 0; i < LIMITS.loginFailuresPerAddress; i += 1) {
      expect((await login(email, 'wrong'))?.extensions?.code).toBe('WRONG_CREDENTIALS');
    }
    const locked = await login(email, password);
    // Some milliseconds of the one-minute lock have passed by now, but the wait is rounded up to
    // whole seconds, so it still reads 60. The text follows from the same number: 60 seconds is no
    // longer under a minute, so it becomes "1 minute".
    expect(locked).toMatchObject({ extensions: { code: 'TOO_MANY_ATTEMPTS', retryAfter: 60 } });
    expect(locked?.message).toBe('Too many attempts. Please try again in 1 minute.');
    // Sent by hand because the checks below need the HTTP status and the header, not just the
    // GraphQL errors.
    const response = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: LOGIN, variables: { email, password } }),
    });
    expect(response.status).toBe(429);
    expect(response.headers.get('retry-after')).toBe('60');

    // The address's row has a lock, so waitOut ends that lock but keeps the count of 3. The next
    // wrong password is therefore failure 4, not failure 1.
    await waitOut();
    // One more failure after the wait locks again, for twice as long.
    expect((await login(email, 'wrong'))?.extensions?.code).toBe('WRONG_CREDENTIALS');
    // Failure 4 is one over the allowed 3, so the one-minute lock is multiplied by 2 to the power
    // 1, which gives 120 seconds.
    expect((await login(email, password))?.extensions?.retryAfter).toBe(120);
    await waitOut();
    expect(await login(email, password)).toBeUndefined();
    // The right password wiped the slate: the full allowance of failures is back.
    for (let i = 0; i < LIMITS.loginFailuresPerAddress - 1; i += 1) await login(email, 'wrong');
    // Two failures stay below the limit of 3 if the count restarted at zero. Had the earlier 4
    // been kept, the first of them would have locked the address again.
    expect(await login(email, password)).toBeUndefined();
  });

  // The check for a lock and the count of the failure share one transaction that first locks the
  // counter rows. If they were separate steps, all twelve guesses could see an unlocked address
  // before one was counted.
  it('cannot slip guesses past the lock by sending them all at once', async () => {
    const { email, password } = await server.user('burst@example.com');
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(email, `guess-${i}`)));
    const codes = answers.map((answer) => answer?.extensions?.code);
    // Of 12 guesses, 3 get a real answer and 9 are refused. Refused attempts are not recorded, so
    // the client's count ends at 3 and its own limit of 8 plays no part.
    expect(codes.filter((code) => code === 'WRONG_CREDENTIALS')).toHaveLength(LIMITS.loginFailuresPerAddress);
    expect(codes.filter((code) => code === 'TOO_MANY_ATTEMPTS')).toHaveLength(
      12 - LIMITS.loginFailuresPerAddress,
    );
    expect((await login(email, password))?.extensions?.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('do not count right passwords against the client', async () => {
    const { email, password } = await server.user('often@example.com');
    // Ten logins go two past the client's limit of 8, so a success that stayed counted as a
    // failure would show up here as a refusal.
    for (let i = 0; i < LIMITS.loginFailuresPerClient + 2; i += 1)
      expect(await login(email, password)).toBeUndefined();
  });

  // No account is created for this address. If the lock came for registered addresses alone, the
  // difference would tell a caller which addresses have accounts.
  it('answer an unknown address as a known one, lock included', async () => {
    for (let i = 0; i < LIMITS.loginFailuresPerAddress; i += 1) await login('nobody@example.com', 'wrong');
    expect((await login('nobody@example.com', 'wrong'))?.extensions?.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('lock a client that tries many addresses', async () => {
    const { email, password } = await server.user('bystander@example.com');
    // Eight addresses get one failure apiece, far from the 3 that lock an address. The refusal of
    // the correct login below can thus come only from the client's counter.
    for (let i = 0; i < LIMITS.loginFailuresPerClient; i += 1) await login(`guess${i}@example.com`, 'wrong');
    expect((await login(email, password))?.extensions?.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('stay locked across a restart', async () => {
    const { email, password } = await server.user('restart@example.com');
    for (let i = 0; i < LIMITS.loginFailuresPerAddress; i += 1) await login(email, 'wrong');
    const { dbPath } = server;
    // close is used instead of stop because the database at dbPath must outlive this server for
    // the next one to open it.
    await server.close();
    const again = await startTestServer({ dbPath, limits: LIMITS });
    try {
      expect((await again.gql(LOGIN, { email, password })).errors?.[0].extensions?.code).toBe(
        'TOO_MANY_ATTEMPTS',
      );
    } finally {
      // The second server is local to this test, so afterEach does not know of it and it has to be
      // stopped here, even when the check fails.
      await again.stop();
    }
  });
});

describe('mails', () => {
  beforeEach(async () => {
    server = await startTestServer({ limits: LIMITS });
  });
  afterEach(() => server.stop());

  it.each([
    ['reset mails', REQUEST_PASSWORD_RESTORE, 'Reset'],
    ['activation mails', RESEND_ACTIVATION_LINK, 'Confirm'],
  ])(
    '%s are capped per address without refusing anyone, and the latest link keeps working',
    async (_, document, subject) => {
      const email = 'inbox@example.com';
      await server.ok(SIGN_UP, {
        user: { firstName: 'In', lastName: 'Box', email, password: 'abcd', univStartYear: 2027 },
      });
      if (subject === 'Confirm') await waitOut(); // the sign-up sent one activation mail to the address
      // The list is read as newest first, so index 0 is the latest mail. The subject filter keeps
      // the sign-up's activation mail out of the reset case.
      const mails = async () =>
        (await server.mails()).filter((m) => m.recipient === email && m.subject.includes(subject));
      const answers = [];
      for (let i = 0; i < LIMITS.mailsPerAddressPerHour; i += 1)
        answers.push(await server.ok(document, { email }));
      const before = await mails();
      // One more, as the owner would send it after a stranger's: the same answer, and no mail that voids the last link.
      expect(await server.ok(document, { email: 'INBOX@example.com' })).toEqual(answers[0]);
      // Equal lists prove that the third request sent nothing, although its answer looked the
      // same. The capital letters in its address also show that letter case does not open a second
      // allowance.
      expect(await mails()).toEqual(before);
      const latest = before[0].links[before[0].links.length - 1];
      if (subject === 'Reset') {
        // A reset link uses the app's own scheme and cannot be fetched, so the code after the last
        // slash is handed to the mutation. An activation link is confirmed by a POST to the link
        // itself.
        await server.ok(RESTORE_PASSWORD, {
          code: latest.slice(latest.lastIndexOf('/') + 1),
          password: 'new-pass',
        });
      } else {
        expect((await fetch(latest, { method: 'POST' })).status).toBe(200);
      }
      // Another address is still served.
      await server.ok(document, { email: 'other@example.com' });
    },
  );

  it('are limited per client across addresses, sign-ups included', async () => {
    const signUp = (email: string) =>
      firstError(SIGN_UP, {
        user: { firstName: 'A', lastName: 'B', email, password: 'abcd', univStartYear: 2027 },
      });
    // A new address for each sign-up keeps the cap of 2 mails per address out of play, so the
    // fifth call meets the client's limit of 4.
    for (let i = 0; i < LIMITS.requestsPerClientPerHour; i += 1)
      expect(await signUp(`new${i}@example.com`)).toBeUndefined();
    expect((await signUp('one-more@example.com'))?.extensions?.code).toBe('TOO_MANY_ATTEMPTS');
    await waitOut();
    // The same address now signs up without an error, which also shows that the refused call left
    // no account behind.
    expect(await signUp('one-more@example.com')).toBeUndefined();
  });
});

describe('a stranger', () => {
  beforeEach(async () => {
    server = await startTestServer({ limits: LIMITS });
  });
  afterEach(() => server.stop());

  // Returns the code without the link's prefix, taken from the first matching mail, or undefined
  // when the address has no reset mail.
  const resetLink = async (email: string) => {
    const mail = (await server.mails()).find((m) => m.recipient === email && m.subject.includes('Reset'));
    return mail?.links[0].slice('vellora://restore/'.length);
  };

  it('cannot lock the owner out: the reset stays open to them and lifts the lock for the new password', async () => {
    const { email, password } = await server.user('owner@example.com');
    // Wrong logins and reset requests for the owner's address, as many as the address allows and one more.
    for (let i = 0; i <= LIMITS.loginFailuresPerAddress; i += 1) await login(email, 'guess');
    // These two requests use up the address's mail allowance. The owner's request further down is
    // the third, so it gets the usual answer without a new mail, and the code used afterwards
    // comes from the second mail sent here.
    for (let i = 0; i < LIMITS.mailsPerAddressPerHour; i += 1)
      await server.ok(REQUEST_PASSWORD_RESTORE, { email });
    expect((await login(email, password))?.extensions?.code).toBe('TOO_MANY_ATTEMPTS');

    // The owner's own request is answered as always, and the link in the inbox works.
    expect(await firstError(REQUEST_PASSWORD_RESTORE, { email })).toBeUndefined();
    await server.ok(RESTORE_PASSWORD, { code: await resetLink(email), password: 'owner-again' });
    // The stranger locks the address again at once; the password that the owner just set still gets in.
    for (let i = 0; i <= LIMITS.loginFailuresPerAddress; i += 1) await login(email, 'guess');
    expect(await login(email, 'owner-again')).toBeUndefined();
    // Once the owner is in, the address's lock holds for everyone again.
    for (let i = 0; i <= LIMITS.loginFailuresPerAddress; i += 1) await login(email, 'guess');
    expect((await login(email, 'owner-again'))?.extensions?.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('is stopped by the limits of the client', async () => {
    const { email } = await server.user('target@example.com');
    // Four requests succeed although just 2 mails are allowed per address: the address's cap is
    // silent, while the client's limit answers the fifth call with an error.
    for (let i = 0; i < LIMITS.requestsPerClientPerHour; i += 1)
      expect(await firstError(REQUEST_PASSWORD_RESTORE, { email })).toBeUndefined();
    expect((await firstError(REQUEST_PASSWORD_RESTORE, { email }))?.extensions?.code).toBe(
      'TOO_MANY_ATTEMPTS',
    );
  });
});

describe('address changes', () => {
  beforeEach(async () => {
    server = await startTestServer({ limits: LIMITS });
  });
  afterEach(() => server.stop());

  it('have the limits of a sign-up: few answers of whether an address is taken, few mails to an outside address', async () => {
    await server.user('taken@example.com');
    const { token } = await server.user('flipper@example.com');
    await waitOut(); // the set-up's own sign-ups
    const change = async (email: string) =>
      (await server.gql(UPDATE_PROFILE, { user: { email } }, token)).errors?.[0]?.extensions?.code;
    const answers = [];
    // Six calls alternate between the two addresses: even turns ask for the taken one, odd turns
    // for the free one.
    for (let i = 0; i < LIMITS.requestsPerClientPerHour + 2; i += 1)
      answers.push(await change(i % 2 ? 'outside@example.com' : 'taken@example.com'));
    // The first four answers are EMAIL_TAKEN, undefined, EMAIL_TAKEN, undefined. An attempt at a
    // taken address uses up the allowance like a successful one; otherwise the last two calls
    // would not be refused.
    expect(answers.slice(0, LIMITS.requestsPerClientPerHour)).toEqual(
      Array.from({ length: LIMITS.requestsPerClientPerHour }, (_, i) => (i % 2 ? undefined : 'EMAIL_TAKEN')),
    );
    expect(answers.slice(LIMITS.requestsPerClientPerHour)).toEqual([
      'TOO_MANY_ATTEMPTS',
      'TOO_MANY_ATTEMPTS',
    ]);
    // Flipping between free addresses: each hears at most the capped number of times in the hour.
    await waitOut();
    const mailsTo = async (recipient: string) =>
      (await server.mails()).filter((m) => m.recipient === recipient).length;
    // The round above already mailed this address, so the check compares against a starting count
    // instead of an absolute number.
    const before = await mailsTo('outside@example.com');
    for (const email of [
      'outside@example.com',
      'flipper-new@example.com',
      'outside@example.com',
      'outside@example.com',
    ])
      expect(await change(email)).toBeUndefined();
    // Three of the four changes go to this address but only 2 mails arrive. The four calls just
    // fit the client's 4 requests, which is why none of them is refused.
    expect((await mailsTo('outside@example.com')) - before).toBe(LIMITS.mailsPerAddressPerHour);
    expect(await mailsTo('flipper@example.com')).toBeLessThanOrEqual(1); // its own activation, nothing more
    // The student is still served.
    await server.ok(UPDATE_PROFILE, { user: { firstName: 'Still' } }, token);
  });

  it("of another account do not spend a student's mails to the student's new address", async () => {
    const stranger = await server.user('stranger@example.com');
    const student = await server.user('student@example.com');
    await waitOut();
    const to = { user: { email: 'student-new@example.com' } };
    // Three changes by the stranger, one past the mail cap, send 2 mails. The student's single
    // change must still send a third, so the allowance cannot be counted by the recipient's
    // address alone.
    for (let i = 0; i <= LIMITS.mailsPerAddressPerHour; i += 1)
      await server.ok(UPDATE_PROFILE, to, stranger.token);
    await server.ok(UPDATE_PROFILE, to, student.token);
    const mails = (await server.mails()).filter((m) => m.recipient === 'student-new@example.com');
    expect(mails).toHaveLength(LIMITS.mailsPerAddressPerHour + 1);
    // The newest link is the student's own, and it moves the student.
    expect((await fetch(mails[0].links[0], { method: 'POST' })).status).toBe(200);
    // Both accounts asked for the same new address, so the id shows whose change the link
    // confirmed.
    const owner = (await server.db('SELECT id FROM users WHERE email = ?', 'student-new@example.com'))[0];
    expect(owner).toEqual({ id: student.id });
  });
});

describe('reset codes', () => {
  beforeEach(async () => {
    server = await startTestServer({ limits: LIMITS });
  });
  afterEach(() => server.stop());

  it('are checked before the new password is hashed, and guessing them locks the client', async () => {
    const { email } = await server.user('forgetful@example.com');
    await server.ok(REQUEST_PASSWORD_RESTORE, { email });
    const link = (await server.mails()).find((m) => m.subject.includes('Reset'))!.links[0];
    // The spy still runs the real function and merely counts calls. It is installed after the
    // account is set up, so hashing the first password is not counted.
    const hash = jest.spyOn(crypto, 'hashPassword');
    try {
      for (let i = 0; i < LIMITS.restoreFailuresPerClient; i += 1) {
        expect(
          (await firstError(RESTORE_PASSWORD, { code: `guess-${i}`, password: 'new-pass' }))?.extensions
            ?.code,
        ).toBe('INVALID_RESTORE_CODE');
      }
      // Three wrong codes must cost no hashing, which is slow on purpose; otherwise guesses could
      // be used to keep the server busy.
      expect(hash).not.toHaveBeenCalled();
      expect(
        (await firstError(RESTORE_PASSWORD, { code: 'guess', password: 'new-pass' }))?.extensions?.code,
      ).toBe('TOO_MANY_ATTEMPTS');
      await waitOut();
      await server.ok(RESTORE_PASSWORD, {
        code: link.slice('vellora://restore/'.length),
        password: 'new-pass',
      });
      expect(hash).toHaveBeenCalledTimes(1);
    } finally {
      // Without this the spy would stay on the shared module for the tests that follow.
      hash.mockRestore();
    }
  });
  it('count guesses sent all at once one after another: no more are checked than the limit allows', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        firstError(RESTORE_PASSWORD, { code: `at-once-${i}`, password: 'new-pass' }),
      ),
    );
    const codes = answers.map((error) => error?.extensions?.code);
    expect(codes.filter((code) => code === 'INVALID_RESTORE_CODE')).toHaveLength(
      LIMITS.restoreFailuresPerClient,
    );
    // The remaining 9 of the 12 are turned away by the lock that the third counted guess set, as
    // with passwords sent all at once.
    expect(codes.filter((code) => code === 'TOO_MANY_ATTEMPTS')).toHaveLength(
      12 - LIMITS.restoreFailuresPerClient,
    );
  });

  it('do not count the right code as a failure', async () => {
    const { email } = await server.user('remembers@example.com');
    for (let round = 0; round < LIMITS.restoreFailuresPerClient + 1; round += 1) {
      await server.ok(REQUEST_PASSWORD_RESTORE, { email });
      // Four rounds need four mails and an address gets 2 per hour. Without the wait, the third
      // round would send none and pick up the previous round's link again.
      await waitOut();
      const link = (await server.mails()).find((m) => m.subject.includes('Reset'))!.links[0];
      await server.ok(RESTORE_PASSWORD, {
        code: link.slice('vellora://restore/'.length),
        password: 'new-pass',
      });
    }
    expect(
      (await firstError(RESTORE_PASSWORD, { code: 'guess', password: 'new-pass' }))?.extensions?.code,
    ).toBe('INVALID_RESTORE_CODE');
  });
});

describe('a right answer after a lock has run out', () => {
  beforeEach(async () => {
    server = await startTestServer({ limits: LIMITS });
  });
  afterEach(() => server.stop());

  // The failures are still remembered, so the right answer, counted ahead of its check, locks the client once
  // more until it is taken back: it must leave no lock behind, or everyone at that address would wait it out.
  it.each([
    [
      'a reset code',
      RESTORE_PASSWORD,
      async () => {
        const { email } = await server.user();
        await server.ok(REQUEST_PASSWORD_RESTORE, { email });
        const link = (await server.mails()).find((m) => m.subject.includes('Reset'))!.links[0];
        return { code: link.slice('vellora://restore/'.length), password: 'new-pass' };
      },
      (i: number) => ({ code: `guess-${i}`, password: 'new-pass' }),
      LIMITS.restoreFailuresPerClient,
      'INVALID_RESTORE_CODE',
    ],
    [
      'a password',
      LOGIN,
      async () => {
        const { email, password } = await server.user();
        return { email, password };
      },
      (i: number) => ({ email: `guess${i}@example.com`, password: 'wrong' }),
      LIMITS.loginFailuresPerClient,
      'WRONG_CREDENTIALS',
    ],
  ])('(%s) leaves the client unlocked', async (_, document, prepare, guess, allowed, failure) => {
    // The right answer is prepared first, while the client still has its full allowance.
    const right = await prepare();
    for (let i = 0; i < allowed; i += 1) await firstError(document, guess(i));
    expect((await firstError(document, guess(allowed)))?.extensions?.code).toBe('TOO_MANY_ATTEMPTS');
    await waitOut();
    // With reset codes, 3 counted guesses locked the client and the fourth was refused uncounted.
    // The right code is then counted as failure 4, which sets a new lock, and the refund must
    // remove that lock together with the count.
    expect(await firstError(document, right)).toBeUndefined();
    // The guess must reach the real check and fail there. TOO_MANY_ATTEMPTS at this point would
    // mean that the right answer had left its lock behind.
    expect((await firstError(document, guess(allowed + 1)))?.extensions?.code).toBe(failure);
  });
});

describe('client addresses', () => {
  // An IPv6 address is reduced to its first four groups after "::" is filled with zeros. For
  // 2001:0DB8::1, two groups on the left and one on the right leave five zeros to insert, which
  // gives 2001:db8:0:0 once leading zeros are dropped and letters lowered. A mapped IPv4 address
  // counts as the plain one.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('count %s as %s', (address, key) => {
    expect(clientOf(address)).toBe(key);
  });
});
