/*
 * Drives real HTTP servers over loopback connections and checks the status, headers and bodies
 * that come back. Most suites start one server in beforeAll and share it, so a row, file or log
 * line left by one test is there for the next. Order therefore matters in places: the production
 * suite signs a user up, then logs that user in, then reopens the same database, and the time-out
 * log test reads warnings caused by the cases before it. Plain requests use fetch, while node:http
 * and bare sockets send what fetch refuses to send or would decode on arrival.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { openStore } from './data/database';
import { healthRoute } from './http/health';
import { router, sendText } from './http/respond';
import { createHttpServer } from './http/server';
import { DEFAULT_LIMITS } from './limits';
import { startTestServer, type TestServer } from './testing';
import { createTestDatabase, dropTestDatabase, testEngine } from './testPostgres';

describe('HTTP routes', () => {
  let server: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Vellora web</title>');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app-123.js'), 'console.log(1)');
    // This file lies beside the web root, exactly one level up, so a request that climbed out by a
    // single ".." would return its text.
    fs.writeFileSync(path.join(path.dirname(webRoot), 'vellora-secret.txt'), 'secret');
    server = await startTestServer({ webRoot, corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
    // The file is outside webRoot, so the recursive removal above does not reach it.
    fs.rmSync(path.join(path.dirname(webRoot), 'vellora-secret.txt'), { force: true });
  });
  // Reads server.url at call time, because server is only assigned once beforeAll has run.
  const get = (p: string, headers: Record<string, string> = {}) => fetch(`${server.url}${p}`, { headers });

  it('serves the web build, with index.html for any page address such as a reset link', async () => {
    const script = await get('/_expo/static/js/app-123.js');
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(script.headers.get('cache-control')).toMatch(/immutable/);
    // Only "/" has a file behind it. The other two rely on the fallback to index.html, which is
    // asked for here with an Accept that names text/html.
    for (const page of ['/', '/restore/SOMECODE', '/no/such/page']) {
      const response = await get(page, { accept: 'text/html,*/*' });
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('Vellora web');
    }
    // A missing script must not get the fallback page, or a browser would try to run HTML as
    // JavaScript.
    expect((await get('/missing.js')).status).toBe(404);
  });

  it.each(['/../vellora-secret.txt', '/%2e%2e/vellora-secret.txt', '/..%2fvellora-secret.txt', '/%00'])(
    'keeps %s inside the web root',
    async (p) => {
      const response = await get(p);
      // This also rules out an error text that repeats the requested path, since three of the four
      // addresses contain the word themselves.
      expect(await response.text()).not.toContain('secret');
    },
  );

  it('draws a picture for every university and none for a missing one', async () => {
    const response = await get('/pictures/universities/1.svg');
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    // [\s\S] matches line breaks too, so the text element may stand on a later line than the
    // opening svg tag.
    expect(await response.text()).toMatch(/<svg[\s\S]*>HU<\/text>/);
    expect((await get('/pictures/universities/1/thumb.svg')).status).toBe(200);
    expect((await get('/pictures/universities/999999.svg')).status).toBe(404);
  });

  it('lets only the dev origin call the API from another page', async () => {
    // Sends by hand the question a browser asks before a cross-origin POST with these headers. The
    // reply's allow-origin header decides whether the browser goes on.
    const preflight = (origin: string) =>
      fetch(`${server.url}/graphql`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    expect((await preflight('http://localhost:8081')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:8081',
    );
    // A refusal shows as a missing header, not as an error status, so the status is not looked at.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('tells caches that the answers of /graphql depend on the Origin', async () => {
    // The refused origin is tested as well: a cache that kept its answer without Vary could hand
    // it to the allowed origin, whose page would then be blocked.
    for (const origin of ['http://localhost:8081', 'https://evil.example']) {
      const preflight = await fetch(`${server.url}/graphql`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers.get('vary')).toMatch(/\bOrigin\b/);
      const answer = await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ query: '{ __typename }' }),
      });
      expect(answer.headers.get('vary')).toMatch(/\bOrigin\b/);
    }
  });

  it('never builds an address from a forged Host header', async () => {
    // fetch will not forge Host, so this goes through node:http.
    const post = (body: object, token?: string) =>
      new Promise<string>((resolve, reject) => {
        // The connection goes to server.url while both host headers name another site, so any
        // address in a reply that was built from the request would show that name.
        const request = http.request(`${server.url}/graphql`, {
          method: 'POST',
          headers: {
            host: 'evil.example',
            'x-forwarded-host': 'evil.example',
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        });
        request.on('response', (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk)).on('end', () => resolve(text));
        });
        request.on('error', reject);
        request.end(JSON.stringify(body));
      });
    const { token, email } = await server.user('host@example.com');
    // The awaits in this array run one after another. The second call adds university 1 to the
    // user's list, so that the third has entries with picture addresses to return.
    const replies = [
      await post({ query: '{ universities(query: "", limit: 3) { photoUrl thumbUrl } }' }, token),
      await post(
        { query: 'mutation { addUniversityToUserList(universityId: 1) { photoUrl myTasks { id } } }' },
        token,
      ),
      await post(
        { query: '{ myUniversities { thumbUrl } myTasks { university { photoUrl thumbUrl } } }' },
        token,
      ),
      await post({ query: `mutation { requestPasswordRestore(email: "${email}") { code } }` }),
      await post({ query: `mutation { resendActivationLink(email: "unconfirmed@example.com") { code } }` }),
    ];
    // Without this check the next one would also pass on empty or failed replies that contain no
    // address at all.
    expect(replies.join('\n')).toContain(`${server.url}/pictures/universities/`);
    expect(replies.join('\n')).not.toContain('evil.example');
    // The links in mails are built on the server too and do not appear in the replies, so the
    // mailbox is searched separately.
    expect(JSON.stringify(await server.mails())).not.toContain('evil.example');
  });

  it('shows the mailbox page with its links', async () => {
    await server.user('page@example.com');
    const response = await get('/dev/mail');
    const html = await response.text();
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(html).toContain('To page@example.com');
    // The link must carry the server's own loopback address and port, followed by a code of
    // letters, digits, underscores or hyphens.
    expect(html).toMatch(/<a href="http:\/\/127\.0\.0\.1:\d+\/activate\/[\w-]+">/);
  });

  it('answers a malformed request with an error and keeps serving', async () => {
    const bad = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{oops',
    });
    expect(bad.status).toBe(400);
    // A second, ordinary request shows that the bad one did not bring the process down.
    expect((await get('/pictures/universities/1.svg')).status).toBe(200);
  });

  // Each row gives a name, a raw request line and a Host value. The port 99999 is above the
  // highest valid one, 65535, and "[::1" opens an IPv6 bracket without closing it, so neither can
  // be parsed as part of an address.
  it.each([
    ['an address that cannot be read', 'GET http://[::1 HTTP/1.1', 'x'],
    ['GraphQL under a Host with an open bracket', 'GET /graphql?query=%7B__typename%7D HTTP/1.1', '[::1'],
    ['GraphQL under a Host with a space', 'POST /graphql HTTP/1.1', 'a b'],
    [
      'GraphQL under a Host with a port out of range',
      'GET /graphql?query=%7B__typename%7D HTTP/1.1',
      'x:99999',
    ],
    ['a page under a Host with an open bracket', 'GET / HTTP/1.1', '[::1'],
  ])('answers %s with 400, and no trace of the code', async (_, line, host) => {
    const answer = await new Promise<string>((resolve, reject) => {
      // Written to a bare socket because fetch and http.request would reject or rewrite such
      // lines. The body is 24 bytes long, matching Content-Length, and Connection: close makes the
      // server end the connection, which is what resolves the promise.
      const socket = net.connect(server.port, '127.0.0.1', () =>
        socket.write(
          `${line}\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 24\r\nConnection: close\r\n\r\n{"query":"{__typename}"}`,
        ),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text)).on('error', reject);
    });
    expect(answer.split('\r\n')[0]).toMatch(/^HTTP\/1\.1 400 /);
    // Looks for the marks of a stack trace: an "at" frame, a dependency folder or a source path.
    expect(answer).not.toMatch(/\bat |node_modules|\/work\//);
    expect((await get('/pictures/universities/1.svg')).status).toBe(200);
  });

  // A page of another site whose name is made to point at 127.0.0.1 (DNS rebinding) sends its own name as Host.
  const asHost = (p: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      const request = http.request(`${server.url}${p}`, {
        method: p === '/dev/push' ? 'POST' : 'GET',
        headers: { host, 'content-type': 'application/json' },
      });
      // Only the status is wanted, but resume() is still needed: an unread body would keep the
      // connection occupied.
      request.on('response', (response) => resolve(response.resume().statusCode!)).on('error', reject);
      request.end(p === '/dev/push' ? '{}' : undefined);
    });
  it.each(['/dev/mail', '/dev/mail.json', '/dev/push'])(
    "answers %s only under the server's own name",
    async (p) => {
      // A bare "localhost" and the right address with the next port are refused too, so the name
      // and the port must both match.
      for (const host of [
        'evil.example',
        `evil.example:${server.port}`,
        'localhost',
        `127.0.0.1:${server.port + 1}`,
      ]) {
        // Comparing a pair puts the host into the failure message, which a bare status in a loop
        // would not show.
        expect([host, await asHost(p, host)]).toEqual([host, 403]);
      }
      for (const host of [
        `127.0.0.1:${server.port}`,
        `localhost:${server.port}`,
        `LOCALHOST:${server.port}`,
      ]) {
        // The 400 for /dev/push means the request got past the Host check and its empty object was
        // then turned down. The upper-case name shows that the comparison ignores case.
        expect([host, await asHost(p, host)]).toEqual([host, p === '/dev/push' ? 400 : 200]);
      }
    },
  );
});

describe('connections that send nothing', () => {
  let server: TestServer;
  let warn: jest.SpyInstance;
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The spy silences the warnings and also records them. Tests in this suite read its calls, so
    // it must not be reset between them.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // quiet is off so that the log lines are written at all. The small limits let the cap and the
    // time-out be reached within seconds.
    server = await startTestServer({
      quiet: false,
      limits: { connectionsPerClient: 20, headerTimeoutSeconds: 1 },
    });
  });
  afterAll(async () => {
    await server.stop();
    // Restored after the stop, so that anything logged during shutdown stays silent too.
    jest.restoreAllMocks();
  });

  // Once, 20,000 of them from one address made every other request fail for more than a minute, unlogged.
  it.each([
    ['connections that send nothing', () => undefined],
    [
      'connections that send their headers a byte at a time',
      (socket: net.Socket) => {
        // These are 25 bytes without the blank line that ends the headers. At one byte per 200 ms
        // they take 5 s, well beyond the 1 s time-out, and the request would still be incomplete.
        const bytes = 'GET / HTTP/1.1\r\nHost: x\r\n'.split('');
        const drip = setInterval(
          () => (bytes.length ? socket.write(bytes.shift()!) : clearInterval(drip)),
          200,
        );
        // Stops the timer when the server closes the socket first, otherwise it would go on
        // writing to a closed connection.
        socket.once('close', () => clearInterval(drip));
      },
    ],
  ])(
    'are capped per address and closed after the header time-out, with a line in the log: %s',
    async (_, behave) => {
      const closed: number[] = [];
      const started = Date.now();
      // Another loopback address than the one the test's own requests come from.
      const sockets = Array.from({ length: 60 }, () => {
        const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        // A refused connection may surface as a reset, and an error event without a listener would
        // throw and fail the run.
        socket.on('error', () => undefined).on('close', () => closed.push(Date.now() - started));
        // Incoming data has to be consumed, or the socket might never reach its close event and
        // the count would fall short.
        socket.resume();
        socket.once('connect', () => behave(socket));
        return socket;
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      // After 300 ms the 1 s time-out cannot have fired yet, so every closed socket was refused by
      // the cap: 60 opened less 20 held leaves 40.
      expect(closed.length).toBe(40);
      // With the other address at its cap, a client at a different address must still be served.
      expect((await server.post(JSON.stringify({ query: '{ __typename }' }))).status).toBe(200);
      // By the end of this wait, some 4.3 s in, the slow senders have written about 21 of their 25
      // bytes, so steady traffic does not extend the deadline. The waits come close to Jest's
      // usual 5 s limit, hence the longer one given to this test.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      expect(closed.length).toBe(60);
      sockets.forEach((socket) => socket.destroy());
      const lines = warn.mock.calls.map((call) => call.join(' '));
      // arrayContaining tolerates other warnings around the expected one.
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /^connections: refused one from 127\.0\.0\.2, which holds 20 open already \(CONNECTIONS_PER_CLIENT\)/,
          ),
        ]),
      );
    },
    10_000,
  );

  // Sends nothing itself. It reads what the spy gathered during the cases above, so it fails when
  // run alone.
  it('logs the time-outs', () => {
    const lines = warn.mock.calls.map((call) => call.join(' '));
    expect(lines.join('\n')).toMatch(
      /connections: closed one from 127\.0\.0\.2 that sent no complete request within 1 s/,
    );
  });
});

describe('a production run', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ devMailbox: false });
  });
  afterAll(() => server.stop());

  it('has no mailbox, keeps no mail and allows no other origin', async () => {
    expect((await fetch(`${server.url}/dev/mail`)).status).toBe(404);
    // Creates the account that the next two tests depend on.
    await server.ok('mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
      u: {
        firstName: 'Pat',
        lastName: 'Doe',
        email: 'pat@example.com',
        password: 'abcd',
        univStartYear: 2027,
      },
    });
    // The sign-up succeeded, so an empty table means that mail is not stored in this mode, not
    // that nothing happened.
    expect((await server.db('SELECT COUNT(*) AS n FROM mail'))[0]).toEqual({ n: 0 });
    const preflight = await fetch(`${server.url}/graphql`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('hides the details of an unexpected failure and keeps serving', async () => {
    // No mailbox in production: confirm the address behind the API's back.
    await server.db("UPDATE users SET email_verified = 1 WHERE email = 'pat@example.com'");
    const { login } = await server.ok(
      'mutation { login(email: "pat@example.com", password: "abcd") { token } }',
    );
    const { token } = login;
    // Removing the table makes the next mutation fail inside the database, a failure that the API
    // has no specific message for.
    await server.db('DROP TABLE device_tokens');
    const reply = await server.gql('mutation { registerFCMToken(token: "device") { code } }', {}, token);
    expect(reply.errors?.[0]).toMatchObject({
      message: 'Something went wrong on the server. Please try again later.',
      extensions: { code: 'INTERNAL_SERVER_ERROR' },
    });
    // The database's own error text would name the table or the engine, so neither may appear
    // anywhere in the reply.
    expect(JSON.stringify(reply)).not.toMatch(/device_tokens|sqlite/i);
    // The same token still works, so the failure cost neither the server nor the login.
    await server.ok('query { myProfile { id } }', {}, token);
  });

  it('keeps its data in the file across restarts', async () => {
    const { dbPath } = server;
    // Closes the server but keeps its database for the second one to open. afterAll still calls
    // stop() on this server later, so stop() has to cope with one that is already closed.
    await server.close();
    const again = await startTestServer({ dbPath });
    try {
      const count = (await again.db("SELECT COUNT(*) AS n FROM users WHERE email = 'pat@example.com'"))[0];
      expect(count).toEqual({ n: 1 });
      const universities = (await again.db('SELECT COUNT(*) AS n FROM universities'))[0] as {
        n: number;
      };
      expect(universities.n).toBeGreaterThanOrEqual(150); // seeded once, not again
      // With at least 150 rows from one seeding, a second would bring the count to 300 or more.
      expect(universities.n).toBeLessThan(300);
    } finally {
      await again.stop();
    }
  });
});

describe('the health address', () => {
  it('answers 200 while the database answers', async () => {
    const server = await startTestServer();
    try {
      const response = await fetch(`${server.url}/healthz`);
      expect(response.status).toBe(200);
      // A stored 200 would keep reporting a healthy server after the database had gone.
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect((await fetch(`${server.url}/healthz`, { method: 'HEAD' })).status).toBe(200);
    } finally {
      await server.stop();
    }
  });

  it('answers 503 once the database is gone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-health-'));
    // PostgreSQL gets a database of its own, since this test closes the store and drops the
    // database afterwards. Otherwise a file in the temporary folder serves.
    const target = testEngine() === 'postgres' ? await createTestDatabase() : path.join(dir, 'health.sqlite');
    const store = await openStore({ target });
    // Put together by hand rather than with startTestServer, because the store has to be closed
    // while the HTTP side goes on listening.
    const server = createHttpServer(
      router([healthRoute(() => store.ping())], ({ res }) => sendText(res, 404, 'Not found.')),
      { limits: DEFAULT_LIMITS, quiet: true },
    );
    // Port 0 lets the system choose a free port, which is known only once listening has begun. The
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/healthz`;
    try {
      // The 200 comes first to prove that the later 503 is caused by closing the store and not by
      // the set-up.
      expect((await fetch(url)).status).toBe(200);
      await store.close();
      const response = await fetch(url);
      expect(response.status).toBe(503);
      expect(await response.text()).toBe('The database cannot be reached.');
    } finally {
      server.close();
      if (testEngine() === 'postgres') await dropTestDatabase(target);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the web app', () => {
  // "Vellora " repeated 4000 times is 32,000 characters of pure repetition, which compresses to
  // far less than the tenth that a test below demands.
  const script = `console.log(${JSON.stringify('Vellora '.repeat(4000))});\n`;
  let webRoot: string;
  let server: TestServer;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Vellora web</title>');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', 'index-0a1b.js'), script);
    fs.writeFileSync(path.join(webRoot, 'metadata.json'), '{}');
    server = await startTestServer({ webRoot });
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  /** A GET as curl sends it: no Accept unless given, and the body as it came, not decompressed. */
  const raw = (url: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          // Kept as buffers and joined at the end, since turning compressed bytes into text chunk
          // by chunk would damage them.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });

  it('answers the page at / whatever Accept says, with the headers of a page that holds a token', async () => {
    const page = await raw(`${server.url}/`);
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('Vellora web');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const csp = page.headers['content-security-policy'] ?? '';
    // The semicolon belongs to the check: it shows that 'self' is the last source in the
    // directive, with no further origin after it.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("connect-src 'self';");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-eval');
    // Served over plain http here: no HSTS.
    expect(page.headers['strict-transport-security']).toBeUndefined();
    // A reset link opened in a browser gets the page with the same headers.
    const reset = await raw(`${server.url}/restore/CODE`, { accept: 'text/html' });
    expect(reset.status).toBe(200);
    // The whole policy is compared as one string, so a value that changed with each response, such
    // as a nonce, would break this test.
    expect(reset.headers['content-security-policy']).toBe(csp);
  });

  // Each row holds the Accept-Encoding value, the expected Content-Encoding and the function that
  // undoes it. The last row leaves the header out of the first request and expects the plain
  // script.
  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ])(
    'sends the script compressed for Accept-Encoding "%s", cached for good',
    async (accepted, encoding, decode) => {
      const url = `${server.url}/_expo/static/js/web/index-0a1b.js`;
      const answer = await raw(url, accepted ? { 'accept-encoding': accepted } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected for the uncompressed answer as well, or a shared cache could give one client's
      // encoding to another that cannot read it.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(decode(answer.body).toString()).toBe(script);
      // The script is 32,017 characters long, so a compressed body must stay below about 3,200
      // bytes.
      if (encoding) expect(answer.body.length).toBeLessThan(script.length / 10);
      const etag = answer.headers.etag!;
      expect(etag).toBeTruthy();
      // Repeats the accepted encoding along with the tag, so that the tag is compared with the
      // same form of the script it came from.
      const again = await raw(url, { 'accept-encoding': accepted, 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );

  it('answers 404 for a missing file that is no page, and keeps dot files to itself', async () => {
    expect((await raw(`${server.url}/_expo/static/js/web/missing.js`)).status).toBe(404);
    // Written while the server is already running. It lies inside the web root, so afterAll
    // removes it with the folder.
    fs.writeFileSync(path.join(webRoot, '.env'), 'SECRET=1');
    // Checks the body and not the status, so either a 404 or the fallback page would satisfy it.
    expect((await raw(`${server.url}/.env`)).body.toString()).not.toContain('SECRET');
  });

  it('adds HSTS over https, and the origins the page talks to', async () => {
    // The request below still travels over plain http. It is the https publicUrl that brings the
    // HSTS header, which the server without one did not send.
    const https = await startTestServer({
      webRoot,
      publicUrl: 'https://vellora.example.org',
      page: { connect: ['https://o1.ingest.example.io'], images: ['https://vellora.example.org'] },
    });
    try {
      const page = await raw(`${https.url}/`);
      expect(page.headers['strict-transport-security']).toBe('max-age=31536000');
      // The added origin must follow 'self' and close the directive, so the configured list
      // extends the default and brings nothing else in.
      expect(page.headers['content-security-policy']).toContain(
        "connect-src 'self' https://o1.ingest.example.io;",
      );
      expect(page.headers['content-security-policy']).toContain(
        "img-src 'self' data: blob: https://vellora.example.org;",
      );
    } finally {
      await https.stop();
    }
  });
});
