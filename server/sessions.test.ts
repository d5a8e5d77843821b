/*
 * Checks how sessions, push devices and open push streams live and end together, through requests
 * to a running test server. Most cases follow one path: a student registers a device token, a
 * stream is opened for it, something ends the session or displaces the device, and then the
 * stream, the stored rows and a test push must agree. One server with small limits is shared, so
 * each case makes its own student; the idle-time case starts a server of its own.
 */
import {
  LOAD_PROFILE,
  LOG_OUT,
  LOGIN,
  REQUEST_PASSWORD_RESTORE,
  RESTORE_PASSWORD,
  UPDATE_PROFILE,
} from '../src/store/user/documents';
import { openPushStream, startTestServer, type TestServer } from './testing';

const REGISTER = 'mutation ($token: String!) { registerFCMToken(token: $token) { code } }';
/**
 * Small enough that a single request with ten aliases goes well past them.
 */
const LIMITS = { sessionsPerStudent: 3, devicesPerStudent: 3 };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ limits: LIMITS });
});
afterAll(() => server.stop());

let counter = 0;
/**
 * The counter makes each token distinct, so a registration is a new device and not a repeat. The
 * padding keeps it clear of the minimum length that refuses web:short.
 */
const webToken = () => `web:device-${(counter += 1)}-${'x'.repeat(40)}`;

/**
 * Sends no login token: the push session endpoint is given nothing but the device token in the
 * body.
 */
const postJson = (pathname: string, body: unknown) =>
  fetch(`${server.url}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Returns how many deliveries were made, split by kind of device, which shows from outside which
 * registrations still count.
 */
const push = async (email: string, title: string) =>
  (await (await postJson('/dev/push', { email, title, body: '' })).json()) as {
    sent: { browsers: number; phones: number };
  };

const openStream = (token: string) => openPushStream(server.url, token);

const storedDevices = async (userId: number) =>
  (await server.db('SELECT COUNT(*) AS n FROM device_tokens WHERE user_id = ?', userId))[0] as {
    n: number;
  };

describe('what one student may hold', () => {
  it('is a bounded number of devices: aliased registrations release the oldest, and pushes stay small', async () => {
    const student = await server.user();
    const first = webToken();
    await server.ok(REGISTER, { token: first }, student.token);
    const stream = await openStream(first);
    const names = Array.from({ length: 10 }, (_, i) => `t${i}`);
    // Builds one mutation with fields t0 to t9, each with its own variable, so a single request
    // makes ten registrations. The limit therefore has to hold for each registration, not for each
    // request.
    const aliased = `mutation (${names.map((n) => `$${n}: String!`).join(', ')}) { ${names.map((n) => `${n}: registerFCMToken(token: $${n}) { code }`).join(' ')} }`;
    // Three rounds of ten, after the first web token, make 31 distinct registrations, of which 3
    // may remain. The 4000 characters of padding make the stored tokens long.
    for (let round = 0; round < 3; round += 1) {
      const tokens = Object.fromEntries(names.map((n) => [n, `fcm-${round}-${n}-${'y'.repeat(4000)}`]));
      await server.ok(aliased, tokens, student.token);
    }

    expect(await storedDevices(student.id)).toEqual({ n: LIMITS.devicesPerStudent });
    // The first device made room, so its stream ended and it may not open another.
    expect(await stream.closes()).toBe(true);
    expect((await postJson('/push/session', { token: first })).status).toBe(403);
    // The remaining tokens lack the web: prefix, so they count as phones.
    expect(await push(student.email, 'Hi')).toEqual({
      sent: { browsers: 0, phones: LIMITS.devicesPerStudent },
    });
    // A device registered now is served as always.
    const latest = webToken();
    await server.ok(REGISTER, { token: latest }, student.token);
    const current = await openStream(latest);
    // The new browser displaced one of the three phones, so the total is still 3: one browser and
    // two phones.
    expect(await push(student.email, 'Still served')).toEqual({
      sent: { browsers: 1, phones: LIMITS.devicesPerStudent - 1 },
    });
    await current.close();
  });

  it('is a bounded number of sessions: aliased logins end the oldest, and the newest work', async () => {
    const student = await server.user();
    const device = webToken();
    await server.ok(REGISTER, { token: device }, student.token);
    const stream = await openStream(device);
    // GraphQL runs the top-level fields of a mutation one after another, so l0 is the oldest of
    // these logins and l9 the newest.
    const aliased = `mutation { ${Array.from({ length: 10 }, (_, i) => `l${i}: login(email: "${student.email}", password: "${student.password}") { token }`).join(' ')} }`;
    const { data } = await server.gql<Record<string, { token: string }>>(aliased);
    // The answer keeps the order of the query, so the last token here belongs to l9.
    const tokens = Object.values(data!).map((login) => login.token);

    const count = (await server.db('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', student.id))[0];
    // The student's first session and ten logins make 11, and 3 remain. The first one, which
    // registered the device, is among those ended.
    expect(count).toEqual({ n: LIMITS.sessionsPerStudent });
    expect(await server.code(LOAD_PROFILE, {}, student.token)).toBe('UNAUTHENTICATED');
    // The ended session's device went with it.
    expect(await stream.closes()).toBe(true);
    expect(await storedDevices(student.id)).toEqual({ n: 0 });
    await server.ok(LOAD_PROFILE, {}, tokens[tokens.length - 1]);
  });
});

describe('a push registration', () => {
  const restoreCode = async (email: string) => {
    await server.ok(REQUEST_PASSWORD_RESTORE, { email });
    const mail = (await server.mails()).find((m) => m.recipient === email && m.subject.includes('Reset'))!;
    return mail.links[0].slice('vellora://restore/'.length);
  };

  // Each row pairs a label with a function that ends the student's session in its own way; the
  // test body then expects the same result for all of them.
  it.each([
    [
      'a password reset',
      async (student: { email: string }) => {
        await server.ok(RESTORE_PASSWORD, {
          code: await restoreCode(student.email),
          password: 'after-reset',
        });
      },
    ],
    [
      'a password change on another device',
      async (student: { email: string; password: string }) => {
        const other = (await server.ok(LOGIN, { email: student.email, password: student.password })).login
          .token;
        // Sent with the second login's token, so the session that registered the device is one of
        // the others, which the change ends.
        await server.ok(UPDATE_PROFILE, { user: { password: 'changed-pass' } }, other);
      },
    ],
    [
      'a log-out',
      async (student: { token: string }) => {
        expect(await server.ok(LOG_OUT, {}, student.token)).toEqual({ logOut: true });
      },
    ],
    [
      'the session going idle',
      async (student: { id: number; token: string }) => {
        // Moves the last use back 91 days (86,400,000 ms each), past the idle time this server
        // runs with, instead of waiting.
        await server.db(
          'UPDATE sessions SET last_used_at = ? WHERE user_id = ?',
          new Date(Date.now() - 91 * 86_400_000).toISOString(),
          student.id,
        );
        // The rewound row alone is not the whole step: this request is the one that meets the idle
        // session and gets refused.
        expect(await server.code(LOAD_PROFILE, {}, student.token)).toBe('UNAUTHENTICATED');
      },
    ],
  ])('ends with its session after %s, and its stream closes', async (_, endSession) => {
    const student = await server.user();
    const device = webToken();
    await server.ok(REGISTER, { token: device }, student.token);
    const stream = await openStream(device);

    await endSession(student);
    // Waiting for the close comes before reading what was seen, so the final end event has had
    // time to arrive.
    expect(await stream.closes()).toBe(true);
    expect(stream.seen()).toContain('event: end');
    expect((await postJson('/push/session', { token: device })).status).toBe(403);
    expect(await push(student.email, 'For the old browser')).toEqual({ sent: { browsers: 0, phones: 0 } });
  });

  it('of the session that stays stays, when a password change ends the others', async () => {
    const student = await server.user();
    const device = webToken();
    await server.ok(REGISTER, { token: device }, student.token);
    const stream = await openStream(device);
    // Here the password is changed with the token of the session that owns the device, so that
    // session survives and the push still reaches its browser.
    await server.ok(UPDATE_PROFILE, { user: { password: 'my-new-pass' } }, student.token);
    expect(await push(student.email, 'Kept')).toEqual({ sent: { browsers: 1, phones: 0 } });
    await stream.close();
  });
});

describe('a log-out', () => {
  it("ends the caller's session only, once; without a token it ends nothing", async () => {
    const student = await server.user();
    // A second session for the same student, which shows that a log-out leaves the others alone.
    const other = (await server.ok(LOGIN, { email: student.email, password: student.password })).login.token;

    expect(await server.ok(LOG_OUT, {}, student.token)).toEqual({ logOut: true });
    expect(await server.code(LOAD_PROFILE, {}, student.token)).toBe('UNAUTHENTICATED');
    // A token whose session has ended is an error, while no token at all is answered with false,
    // as checked below.
    expect(await server.code(LOG_OUT, {}, student.token)).toBe('UNAUTHENTICATED');
    expect((await server.ok(LOAD_PROFILE, {}, other)).myProfile.id).toBe(student.id);
    expect(await server.ok(LOG_OUT)).toEqual({ logOut: false });
    expect((await server.ok(LOAD_PROFILE, {}, other)).myProfile.id).toBe(student.id);
  });
});

describe('a web device token', () => {
  // An accepted token becomes a cookie value in a response header, where line breaks, semicolons
  // and spaces have a meaning of their own. Each row breaks the allowed form in one way.
  it.each([
    ['a line break', 'web:abcdefghijklmnop\r\nSet-Cookie: x=1'],
    ['an emoji', 'web:abcdefghijklmnop🙂'],
    ['cookie attributes', 'web:abcdefghijklmnop; Domain=evil.example; Path=/'],
    ['a space', 'web:abcdefgh ijklmnop'],
    ['too few characters', 'web:short'],
  ])('with %s is refused when registered and when a stream is asked for', async (_, token) => {
    const student = await server.user();
    expect(await server.code(REGISTER, { token }, student.token)).toBe('BAD_USER_INPUT');
    const session = await postJson('/push/session', { token });
    expect(session.status).toBe(400);
    // A refusal must not set a cookie, not even one with a shortened value.
    expect(session.headers.get('set-cookie')).toBeNull();
    expect(await session.json()).toEqual({ error: expect.any(String) });
  });

  it('of the app travels in a cookie of its own, with only the attributes that the server sets', async () => {
    const student = await server.user();
    // Mixes the letters, digits, underscore and dash that a token may hold.
    const token = `web:${'Ab0_-'.repeat(8)}xyz`;
    await server.ok(REGISTER, { token }, student.token);
    const cookie = (await postJson('/push/session', { token })).headers.get('set-cookie');
    // Compared as a whole, so one attribute more or less fails. Encoding turns the colon into %3A,
    // and the value starts with web%3A.
    expect(cookie).toBe(`vellora_device=${encodeURIComponent(token)}; Path=/push; HttpOnly; SameSite=Strict`);
  });
});

describe('a session in use', () => {
  it('stays alive under an idle time shorter than an hour', async () => {
    const idleMinutes = 10;
    // The limit is given in days, so ten minutes become 10 / 1440, about 0.007.
    const own = await startTestServer({ limits: { sessionIdleDays: idleMinutes / (24 * 60) } });
    try {
      const { id, token } = await own.user();
      const setLastUse = (minutesAgo: number) =>
        own.db(
          'UPDATE sessions SET last_used_at = ? WHERE user_id = ?',
          new Date(Date.now() - minutesAgo * 60_000).toISOString(),
          id,
        );
      // Used a while ago, but within the idle time: this request must count as a use...
      await setLastUse(idleMinutes * 0.8);
      await own.ok(LOAD_PROFILE, {}, token);
      const [{ at }] = await own.db<{ at: string }>(
        'SELECT last_used_at AS at FROM sessions WHERE user_id = ?',
        id,
      );
      // Had the request not been recorded, the last use would still lie 8 minutes back, far over
      // this one minute.
      expect(Date.now() - Date.parse(at)).toBeLessThan(60_000);
      // ...and one unused for longer still ends.
      await setLastUse(idleMinutes + 1);
      // Eleven minutes exceed the limit of ten. The time is set again first, because the request
      // above had renewed it.
      expect(await own.code(LOAD_PROFILE, {}, token)).toBe('UNAUTHENTICATED');
    } finally {
      await own.stop();
    }
  });
});
