/*
 * Tests push messages end to end, over real HTTP connections to servers started here. A device
 * token is registered through GraphQL, a browser token is then exchanged for a session cookie, the
 * cookie opens an event stream, and a message posted to the development endpoint should appear on
 * it. That order matters, since an unregistered token gets no session. Tests on the shared server
 * keep apart by creating their own students and tokens; those that need other settings start a
 * server of their own and stop it again.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

import { deviceKey, MAX_STREAMS_PER_STUDENT } from './push';
import { openPushStream, startTestServer, type TestServer } from './testing';

/**
 * With a student's session this ties the device to that student. Sent without a session it
 * releases the device, which is how tests below imitate a log-out.
 */
const REGISTER = 'mutation ($token: String!) { registerFCMToken(token: $token) { code } }';
const UNREGISTER = 'mutation ($token: String!) { unregisterFCMToken(token: $token) { code } }';

let server: TestServer;
beforeAll(async () => {
  // The one foreign origin that the cross-origin test expects to be allowed.
  server = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
});
afterAll(() => server.stop());

let counter = 0;
/**
 * The counter makes each token new, so no test meets a registration left by another. The "web:"
 * prefix sets browser tokens apart from phone tokens, which get no stream session.
 */
const webToken = () => `web:browser-${(counter += 1)}-${'x'.repeat(40)}`;

/**
 * Talks to the shared server only; tests with their own server call fetch themselves. An HTTP
 * error status does not reject, so callers have to check it.
 */
function postJson(pathname: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

const push = (email: string, title: string, body = '') => postJson('/dev/push', { email, title, body });

const sessionStatus = async (token: string) => (await postJson('/push/session', { token })).status;

/** A browser's stream, read as text as it arrives; its session cookie stays out of reach of scripts. */
async function openStream(token: string) {
  // Because the checks sit here, each test that opens a stream this way also covers the cookie's
  // attributes and the content type.
  const stream = await openPushStream(server.url, token);
  expect(stream.cookie).toMatch(/HttpOnly/);
  expect(stream.cookie).toMatch(/SameSite=Strict/);
  expect(stream.contentType).toMatch(/^text\/event-stream/);
  return stream;
}

describe('browser message streams', () => {
  it('carry a message sent to the student, and end when the device is released at log-out', async () => {
    const student = await server.user();
    const token = webToken();
    await server.ok(REGISTER, { token }, student.token);
    const stream = await openStream(token);

    // The capitals show that the address is matched whatever its case. The line break in the body
    // would begin a new field if it were written raw into the stream.
    const sent = await push(student.email.toUpperCase(), 'Deadline', 'MIT closes on Friday\nevent: fake');
    expect(await sent.json()).toEqual({ sent: { browsers: 1, phones: 0 } });
    expect(await stream.shows('data: {"notification":{"title":"Deadline"')).toBe(true);
    // The line break travels inside the JSON text, so it cannot start a field of its own.
    expect(stream.seen()).not.toMatch(/^event: fake/m);

    // No session is passed here, so the device is released and its open stream must end.
    await server.ok(REGISTER, { token });
    expect(await stream.shows('event: end')).toBe(true);
    expect(await stream.closes()).toBe(true);
    expect(await (await push(student.email, 'After log-out')).json()).toEqual({
      sent: { browsers: 0, phones: 0 },
    });
    // The released token can no longer be exchanged for a session cookie.
    expect(await sessionStatus(token)).toBe(403);
  });

  // The second entry of each row is a piece of SQL that sets one of the session's two times far
  // into the past; either alone must end it.
  it.each([
    ['too old', "created_at = '2000-01-01T00:00:00.000Z'"],
    ['unused for too long', "last_used_at = '2000-01-01T00:00:00.000Z'"],
  ])('get nothing once their session is %s, and end then', async (_, aged) => {
    const student = await server.user();
    const token = webToken();
    const phone = `ExponentPushToken[${student.id}-aged]`;
    await server.ok(REGISTER, { token }, student.token);
    // The phone is registered under the same session, so that the count of zero phones below
    // proves the expiry for both kinds of device.
    await server.ok(REGISTER, { token: phone }, student.token);
    // Opened while the session is still valid, so that it runs out under a live stream.
    const stream = await openStream(token);
    // Nothing has swept the session yet; only its times say that it is over.
    await server.db(`UPDATE sessions SET ${aged} WHERE user_id = ?`, student.id);
    const sent = await push(student.email, 'After the end');
    expect(await sent.json()).toEqual({ sent: { browsers: 0, phones: 0 } });
    expect(await stream.shows('event: end')).toBe(true);
    expect(await stream.closes()).toBe(true);
    // The push that finds the session over must close the stream without delivering its message
    // first.
    expect(stream.seen()).not.toContain('After the end');
    expect(await sessionStatus(token)).toBe(403);
  });

  it('end for the old student when another one signs in on the same browser', async () => {
    const first = await server.user();
    const second = await server.user();
    const token = webToken();
    await server.ok(REGISTER, { token }, first.token);
    const old = await openStream(token);
    // The same browser token moves to the second student, which has to cut off the stream opened
    // for the first.
    await server.ok(REGISTER, { token }, second.token);
    expect(await old.closes()).toBe(true);

    const current = await openStream(token);
    // The first student's message goes out before the second's. Once the second has arrived, a
    // wrongly delivered first one would already be in the text, so its absence means something.
    await push(first.email, 'For the first');
    await push(second.email, 'For the second');
    expect(await current.shows('For the second')).toBe(true);
    expect(current.seen()).not.toContain('For the first');
    await current.close();
  });

  it('stay open when the student unregisters another browser', async () => {
    const student = await server.user();
    const mine = webToken();
    await server.ok(REGISTER, { token: mine }, student.token);
    const stream = await openStream(mine);
    // This token was never registered. Unregistering it must leave the student's other browser
    // alone, which the message below confirms.
    await server.ok(UNREGISTER, { token: webToken() }, student.token);
    await push(student.email, 'Still here');
    expect(await stream.shows('Still here')).toBe(true);
    await stream.close();
  });

  it('are bounded per student: one more is refused until one of them closes', async () => {
    const student = await server.user();
    const token = webToken();
    await server.ok(REGISTER, { token }, student.token);
    const open = [];
    // The streams all share one token, so the limit counts open streams and not devices.
    for (let i = 0; i < MAX_STREAMS_PER_STUDENT; i += 1) open.push(await openStream(token));
    const session = await postJson('/push/session', { token });
    // Only the name and value before the first semicolon go back to the server; the rest are
    // attributes for the browser.
    const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];
    // Requested by hand, because this test needs the status of a refused stream.
    const extra = await fetch(`${server.url}/push/events`, { headers: { cookie } });
    expect(extra.status).toBe(429);
    // Another student is not held back by this one's streams.
    const other = await server.user();
    const theirs = webToken();
    await server.ok(REGISTER, { token: theirs }, other.token);
    const otherStream = await openStream(theirs);

    await open[0].close();
    let again = 0;
    // The server notices a closed connection a little later, so the request is repeated up to 50
    // times, 20 ms apart, about a second in all.
    for (let i = 0; i < 50 && again !== 200; i += 1) {
      const response = await fetch(`${server.url}/push/events`, { headers: { cookie } });
      again = response.status;
      // A successful answer is itself an open stream and must be cancelled, or it would go on
      // holding the place.
      if (again === 200) await response.body!.cancel();
      else await new Promise((r) => setTimeout(r, 20));
    }
    expect(again).toBe(200);
    await Promise.all([...open.slice(1), otherStream].map((s) => s.close()));
  });

  it('keep only a hash of a browser token, and phone tokens as they are', async () => {
    const student = await server.user();
    const token = webToken();
    await server.ok(REGISTER, { token }, student.token);
    await server.ok(REGISTER, { token: 'fcm-phone-token-1234567890' }, student.token);
    const stored = await server.db('SELECT token FROM device_tokens WHERE user_id = ?', student.id);
    // arrayContaining ignores order but would accept further rows, so the next check makes sure
    // that the plain browser token is in none of them.
    expect(stored).toEqual(
      expect.arrayContaining([{ token: deviceKey(token) }, { token: 'fcm-phone-token-1234567890' }]),
    );
    expect(JSON.stringify(stored)).not.toContain(token);
    // The browser counts as registered whether or not a stream of it is open in some server process.
    expect(await (await push(student.email, 'Hi')).json()).toEqual({ sent: { browsers: 1, phones: 1 } });
  });

  it.each([
    ['a token nobody registered', { token: 'web:never-registered' }],
    ['a phone token', { token: 'fcm-phone-token' }],
    ['no token', {}],
  ])('refuse %s', async (_label, body) => {
    expect((await postJson('/push/session', body)).status).toBe(403);
  });

  it('refuse a stream without the cookie, and answer only the dev origin across origins', async () => {
    expect((await fetch(`${server.url}/push/events`)).status).toBe(403);
    // The request that a browser sends by itself before a JSON POST to another origin.
    const preflight = (origin: string) =>
      fetch(`${server.url}/push/session`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Without this header a browser would ignore the session cookie in an answer from another
    // origin.
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    // A missing header is the refusal: the browser then keeps the page from making the request.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('stream upkeep', () => {
  it('stops the heartbeat of an ended stream that a slow reader is still draining', async () => {
    const student = await server.user();
    const token = webToken();
    await server.ok(REGISTER, { token }, student.token);
    // The cookie is fetched separately because the stream below is requested over a bare socket.
    const cookie = ((await postJson('/push/session', { token })).headers.get('set-cookie') ?? '').split(
      ';',
    )[0];
    // Only the heartbeat's interval is fake; the sockets and requests run for real.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'queueMicrotask',
        'Date',
        'hrtime',
        'performance',
      ],
    });
    // A bare socket can stop reading altogether, which makes unsent data pile up on the server's
    // side.
    const reader = net.connect(server.port, '127.0.0.1');
    try {
      await new Promise((resolve) => reader.once('connect', resolve));
      // The blank line at the end completes the request headers; without it the server would go on
      // waiting.
      reader.write(`GET /push/events HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\n\r\n`);
      reader.pause();
      // Enough unread messages that the socket's buffers fill and the stream cannot finish.
      for (let round = 0; round < 60; round += 1) {
        // 60 rounds of 50 make 3,000 messages of over 2,200 characters, more than 6 MB. Sending in
        // rounds keeps the number of requests at once to 50.
        await Promise.all(
          Array.from({ length: 50 }, () => push(student.email, 't'.repeat(200), 'b'.repeat(2000))),
        );
      }
      // Releasing the device ends the stream while its data is still unread, so the connection
      // stays open but ended.
      await server.ok(REGISTER, { token });
      // Runs a minute of heartbeats at once. One that was still active would write to the ended
      // stream, which Node reports as an error.
      jest.advanceTimersByTime(60_000);
      // Such an error is reported slightly later, so the event loop gets a turn before the server
      // is asked again.
      await new Promise((resolve) => setImmediate(resolve));
      expect((await push(student.email, 'Still up')).status).toBe(200);
    } finally {
      jest.useRealTimers();
      // Drops the connection that would otherwise still be draining when the shared server stops.
      reader.destroy();
    }
  }, 30_000);

  it('outlasts the time an answer may wait for its reader', async () => {
    const own = await startTestServer({ limits: { sendTimeoutSeconds: 0.2 } });
    try {
      const student = await own.user();
      const token = webToken();
      await own.ok(REGISTER, { token }, student.token);
      const stream = await openPushStream(own.url, token);
      // Waits five times the send limit of 0.2 s, so a stream treated like an ordinary answer
      // would be cut by now.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const sent = await fetch(`${own.url}/dev/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: student.email, title: 'Still listening', body: '' }),
      });
      expect(await sent.json()).toEqual({ sent: { browsers: 1, phones: 0 } });
      expect(await stream.shows('Still listening')).toBe(true);
      await stream.close();
    } finally {
      await own.stop();
    }
  });

  it('lets browsers reconnect after the server stops, as their registration stays', async () => {
    const own = await startTestServer();
    const student = await own.user();
    const token = webToken();
    await own.ok(REGISTER, { token }, student.token);
    const stream = await openPushStream(own.url, token);
    await own.stop();
    expect(await stream.closes()).toBe(true);
    // The retry field tells a browser's EventSource how long to wait before it reconnects. The
    // missing end event separates a server stop from a released device, where reconnecting would
    // be pointless.
    expect(stream.seen()).toContain('retry:');
    expect(stream.seen()).not.toContain('event: end');
  });
});

describe('the development push endpoint', () => {
  it.each([
    ['an unknown address', { email: 'nobody@example.com', title: 'Hi' }, 404, /No account uses/],
    ['no address', { title: 'Hi' }, 400, /e-mail address/],
    ['neither title nor body', { email: 'a@b.co', title: ' ', body: '' }, 400, /title or a body/],
    ['a title that is not text', { email: 'a@b.co', title: 42 }, 400, /must be text/],
    ['a title that is too long', { email: 'a@b.co', title: 'x'.repeat(201) }, 400, /longer than 200/],
    [
      'a body too large to read',
      { email: 'a@b.co', body: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'.repeat(2001) },
      413,
      /^The request is larger than 16384 bytes; a message has a title of at most 200 characters and a body of at most 2000\.$/,
    ],
  ])('answers %s with a clear message', async (_label, body, status, message) => {
    const response = await postJson('/dev/push', body);
    expect(response.status).toBe(status);
    expect((await response.json()).error).toMatch(message);
  });

  it('takes JSON only, and POST only', async () => {
    // A plain string body is sent as text/plain, which is enough for the refusal.
    const form = await fetch(`${server.url}/dev/push`, { method: 'POST', body: 'email=a@b.co' });
    expect(form.status).toBe(415);
    expect((await fetch(`${server.url}/dev/push`)).status).toBe(405);
  });

  it('is sent through by npm run push', async () => {
    const student = await server.user();
    const token = webToken();
    await server.ok(REGISTER, { token }, student.token);
    const stream = await openStream(token);
    // The tool must run without blocking, because the server it talks to lives in this same
    // process and could not answer during a synchronous call.
    const run = promisify(execFile);
    const cli = path.join(__dirname, 'pushCli.ts');
    // Running tsx's own script with the current Node binary avoids relying on the PATH.
    const tsx = require.resolve('tsx/cli');
    const { stdout } = await run(process.execPath, [
      tsx,
      cli,
      '--server',
      server.url,
      '--email',
      student.email,
      '--title',
      'From the CLI',
      '--body',
      'Hello',
    ]);
    expect(stdout).toContain('Sent to 1 browser registered for messages');
    expect(await stream.shows('From the CLI')).toBe(true);
    await stream.close();

    // A failing command rejects with an error that carries the exit code and stderr; catching it
    // turns them into a value to check. An unexpected success has no code and fails the match.
    const failed = await run(process.execPath, [
      tsx,
      cli,
      '--server',
      server.url,
      '--email',
      'nobody@example.com',
      '--title',
      'x',
    ]).catch((error: { code: number; stderr: string }) => error);
    expect(failed).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('No account uses the address nobody@example.com'),
    });
  });
});

describe('npm run push, when something is wrong', () => {
  const run = promisify(execFile);
  // Works like the run above, with a fixed address that has no account. Variables in env override
  // those of the test process.
  const cli = (args: string[], env: Record<string, string> = {}) =>
    run(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'pushCli.ts'), '--email', 'a@b.co', ...args],
      {
        env: { ...process.env, ...env },
      },
    ).catch((error: { code: number; stderr: string }) => error);

  let silent: net.Server;
  let refusing: http.Server;
  // Connections to the silent server, kept so that afterAll can destroy them.
  const held = new Set<net.Socket>();
  let production: TestServer;
  beforeAll(async () => {
    // Takes connections and never answers.
    silent = net.createServer((socket) => void held.add(socket.on('error', () => undefined)));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Refuses as the server does, in a line of plain text.
    refusing = http.createServer((_, res) => {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end("The development pages answer only under the server's own address: http://localhost:1.");
    });
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
    production = await startTestServer({ devMailbox: false });
  });
  afterAll(async () => {
    // A server's close callback waits for its open connections, so these have to go first or the
    // hook would hang.
    held.forEach((socket) => socket.destroy());
    await new Promise((resolve) => silent.close(resolve));
    await new Promise((resolve) => refusing.close(resolve));
    await production.stop();
  });

  it('reaches a server that listens on localhost at its default address', async () => {
    const local = await startTestServer({ host: 'localhost' });
    try {
      // No --server is given, so the tool builds its default address from PORT. The name localhost
      // may stand for an IPv4 or an IPv6 address, and the tool has to reach either.
      const failed = await cli(['--title', 'x'], { PORT: String(local.port) });
      // Through to the endpoint, which knows no such student.
      expect(failed).toMatchObject({
        code: 1,
        stderr: expect.stringContaining('No account uses the address a@b.co'),
      });
    } finally {
      await local.stop();
    }
  }, 15_000);

  // The arguments are functions because Jest reads this table before beforeAll has started the
  // servers, when their ports are unknown. Each family emoji has 8 UTF-16 units, so 2,001 of them
  // give the 16008 in the last message. That row expects exit code 2, for arguments the tool
  // rejects itself; trouble with the server gives 1.
  it.each([
    [
      'a server that does not answer',
      () => ['--server', `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`, '--title', 'x'],
      1,
      /did not answer within 0\.5 s \(PUSH_TIMEOUT_SECONDS\)/,
    ],
    [
      'a path after the address',
      () => ['--server', `${server.url}/api`, '--title', 'x'],
      1,
      /\/api\/dev\/push does not exist \(HTTP 404\)/,
    ],
    [
      'a server that refuses in plain text',
      () => ['--server', `http://127.0.0.1:${(refusing.address() as net.AddressInfo).port}`, '--title', 'x'],
      1,
      /^The server answered HTTP 403: The development pages answer only under the server's own address: http:\/\/localhost:1\.$/m,
    ],
    [
      'a server without development pages',
      () => ['--server', production.url, '--title', 'x'],
      1,
      /development pages off/,
    ],
    [
      'a body of 2,001 emoji',
      () => ['--server', server.url, '--body', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'.repeat(2001)],
      2,
      /^The --body has 16008 characters \(an emoji counts as two or more\); at most 2000 are sent\.$/m,
    ],
  ])(
    'says what happened with %s',
    async (_, args, code, message) => {
      // The short timeout keeps the silent server's case quick and applies to the other rows as
      // well.
      const failed = await cli(args(), { PUSH_TIMEOUT_SECONDS: '0.5' });
      expect(failed).toMatchObject({ code, stderr: expect.stringMatching(message) });
    },
    15_000,
  );
});

describe('phone tokens', () => {
  it('are listed in the log as would-be sends, shortened', async () => {
    // Silences the console and records its calls, which are searched for the push lines below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The log lines are the subject here, so this server must not be quiet.
    const loud = await startTestServer({ quiet: false });
    try {
      const student = await loud.user();
      await loud.ok(REGISTER, { token: 'fcm-phone-token-abcdefghijklmnop' }, student.token);
      await fetch(`${loud.url}/dev/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: student.email, title: 'Deadline' }),
      });
      const lines = log.mock.calls.map((call) => call.join(' ')).filter((line) => line.startsWith('push:'));
      // Only the first eight and the last four characters of the token may appear in the log.
      expect(lines).toEqual([
        expect.stringMatching(/would send "Deadline" to phone token fcm-phon…mnop of user \d+/),
      ]);
    } finally {
      await loud.stop();
      // Restored after the stop, so that anything logged while stopping stays out of the test
      // output too.
      log.mockRestore();
    }
  });
});

describe('a production run', () => {
  it('has no development push endpoint', async () => {
    const production = await startTestServer({ devMailbox: false });
    try {
      // The development server answers a body of this type with 415, so 404 shows that the route
      // itself is absent.
      const response = await fetch(`${production.url}/dev/push`, { method: 'POST', body: '{}' });
      expect(response.status).toBe(404);
    } finally {
      await production.stop();
    }
  });
});
