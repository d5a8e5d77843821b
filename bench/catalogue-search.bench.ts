// How long a catalogue search takes, end to end over HTTP, with 10,000 synthetic universities beside
// the real ones: the add-university screen sends one per keystroke.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { secretHash } from '../server/crypto';
import { cataloguePage, countUniversities } from '../server/data/catalogue';
import { openStore, type Store } from '../server/data/database';
import { findSessionRow } from '../server/data/sessions';
import { startServer } from '../server/index';
import { seedCatalogue, seedSynthetic } from '../server/seed/catalogue';
import { searchKey } from '../server/text';
import { UNIVERSITIES } from '../src/store/university/documents';

const SYNTHETIC = 10_000;
const RUNS = 200;
/**
 * Both targets only choose the words printed at the end; a miss leaves the exit status alone.
 */
const TARGET_MEDIAN_MS = 20;
/** The server's median at most this many times that of a plain HTTP server running the same statements. */
const TARGET_RATIO = 1.2;
/**
 * Students searching at once (SEARCH_CLIENTS, default 1): each turn, every one of them sends the same search to
 * one server at the same time, and every answer is timed.
 */
const CLIENTS = Math.max(1, Math.floor(Number(process.env.SEARCH_CLIENTS ?? 1)) || 1);

/**
 * The yardstick: node:http and the same SQL as the server's answer (the session of the bearer token, then the
 * data layer's own statement for a page, for that student), JSON in and out, with nothing of GraphQL or the
 * limits around it, on a connection of its own to the same file.
 */
async function plainServer(store: Store): Promise<{ url: string; close(): Promise<void> }> {
  // Answers any method and path alike, and reads only `variables` from the body, so `post` can
  // send it the same request as the real server.
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const { variables } = JSON.parse(Buffer.concat(chunks).toString()) as {
        variables: { query: string; limit: number; offset: number };
      };
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      findSessionRow(store.db, secretHash(token))
        .then((session) => {
          // Thrown inside the first `then`, this reaches the rejection handler below and becomes a
          // 500. Its plain-text body is not JSON, so `post` rejects and the run stops instead of
          // timing a failure.
          if (!session) throw new Error('no such session');
          return cataloguePage(store.db, session.user.id, {
            key: searchKey(variables.query) || undefined,
            limit: variables.limit,
            offset: variables.offset,
          });
        })
        .then(
          (rows) => {
            // The rows are wrapped as a GraphQL reply would be, so `timed` can count them the same
            // way for both servers.
            res.writeHead(200, { 'Content-Type': 'application/json' });
            res.end(JSON.stringify({ data: { universities: rows } }));
          },
          (error: Error) => {
            res.writeHead(500);
            res.end(error.message);
          },
        );
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is read after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-'));
const dbPath = path.join(dir, 'bench.sqlite');

async function main() {
  const store = await openStore({ target: dbPath });
  await seedCatalogue(store.db);
  await seedSynthetic(store.db, SYNTHETIC);
  const count = await countUniversities(store.db);
  // The seeding connection is closed before either server opens its own on the file.
  await store.close();

  const server = await startServer({ port: 0, dbPath, devMailbox: true, quiet: true });
  const plainStore = await openStore({ target: dbPath });
  // Declared outside the `try` so that `finally` can close it, and still undefined if a sign-up
  // fails first.
  let plain: Awaited<ReturnType<typeof plainServer>> | undefined;
  const post = async (
    query: string,
    variables: Record<string, unknown>,
    token?: string,
    url = `${server.url}/graphql`,
  ) => {
    // Leaving `url` undefined selects the real server. The whole reply is read and parsed before
    // returning, so a timed search includes the transfer and the JSON work on the client's side.
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    const reply = (await response.json()) as { data?: any; errors?: { message: string }[] };
    // An error reply ends the run; otherwise a refused search could pass for a fast one.
    if (reply.errors) throw new Error(reply.errors[0].message);
    return reply.data;
  };
  try {
    // One student per client, each with a separate session: with SEARCH_CLIENTS=3 the addresses
    // start with bench, bench1 and bench2.
    const tokens: string[] = [];
    for (let n = 0; n < CLIENTS; n += 1) {
      const email = n === 0 ? 'bench@example.com' : `bench${n}@example.com`;
      await post('mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
        u: { firstName: 'Ben', lastName: 'Chmark', email, password: 'bench-pass', univStartYear: 2027 },
      });
      const mails = (await (await fetch(`${server.url}/dev/mail.json`)).json()) as {
        recipient: string;
        links: string[];
      }[];
      // The mail is picked by recipient because the mailbox may hold those of students signed up
      // in earlier turns.
      await fetch(mails.find((mail) => mail.recipient === email)!.links[0], { method: 'POST' });
      const { login } = await post(
        'mutation ($email: String!) { login(email: $email, password: "bench-pass") { id token } }',
        { email },
      );
      tokens.push(login.token);
    }
    // Tokens issued by the real server work here too, since both servers look sessions up in the
    // same database file.
    plain = await plainServer(plainStore);

    const cases: [string, Record<string, unknown>][] = [
      ['browse, first page', { query: '', limit: 20, offset: 0 }],
      ['browse, page at offset 5000', { query: '', limit: 20, offset: 5000 }],
      ['one letter "a"', { query: 'a', limit: 20, offset: 0 }],
      ['"state university"', { query: 'state university', limit: 20, offset: 0 }],
      ['"harvard"', { query: 'harvard', limit: 20, offset: 0 }],
      ['no match "zzzz"', { query: 'zzzz', limit: 20, offset: 0 }],
      ['literal "%"', { query: '%', limit: 20, offset: 0 }],
    ];
    console.log(
      CLIENTS === 1
        ? `catalogue: ${count} universities; ${RUNS} searches per case over HTTP on 127.0.0.1, each to the server and to the plain one in turn`
        : `catalogue: ${count} universities; ${RUNS} turns per case over HTTP on 127.0.0.1 of ${CLIENTS} students searching at once, to the server and to the plain one in turn`,
    );
    console.log(
      'case                              rows   median ms   p95 ms   max ms   plain median   plain p95   ratio p50   ratio p95',
    );
    let worst = 0;
    let worstRatio = 0;
    let worstP95Ratio = 0;
    // Adds one time per client to `times` and returns the row count of the first client's answer.
    const timed = async (variables: Record<string, unknown>, url: string | undefined, times: number[]) => {
      const one = async (token: string) => {
        // The clock gives whole nanoseconds as a bigint; the difference is converted and divided
        // by 1e6, so 2,500,000 becomes 2.5 ms.
        const start = process.hrtime.bigint();
        const data = await post(UNIVERSITIES, variables, token, url);
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
        return (data as { universities: unknown[] }).universities.length;
      };
      if (CLIENTS === 1) return one(tokens[0]);
      // The turn ends when the slowest client has its answer, so turns never overlap, yet each
      // client's time is its own.
      return (await Promise.all(tokens.map(one)))[0];
    };
    // Sorts the array in place and picks by index: of 200 times the median is number 100 counting
    // from 0, and p95 is number 190. An even count takes the upper middle value, not a mean.
    const stats = (times: number[]) => {
      times.sort((a, b) => a - b);
      return {
        median: times[Math.floor(times.length / 2)],
        p95: times[Math.floor(times.length * 0.95)],
        max: times[times.length - 1],
      };
    };
    for (const [name, variables] of cases) {
      // Twenty unrecorded rounds per case warm up both servers; their times go into arrays that
      // are thrown away.
      for (let i = 0; i < 20; i += 1) {
        await timed(variables, undefined, []);
        await timed(variables, plain.url, []);
      }
      // The two servers take turns, in alternating order, so that whatever else the machine does weighs on both.
      const ours: number[] = [];
      const theirs: number[] = [];
      let rows = 0;
      for (let i = 0; i < RUNS; i += 1) {
        if (i % 2 === 0) {
          rows = await timed(variables, undefined, ours);
          await timed(variables, plain.url, theirs);
        } else {
          await timed(variables, plain.url, theirs);
          rows = await timed(variables, undefined, ours);
        }
      }
      // Inside this loop `server` now names the figures and hides the running server. `post` was
      // defined outside and still reaches the real one.
      const server = stats(ours);
      const bare = stats(theirs);
      worst = Math.max(worst, server.median);
      // A median of 6 ms against 5 ms gives 1.2, which just meets the target.
      const ratio = server.median / bare.median;
      const p95Ratio = server.p95 / bare.p95;
      worstRatio = Math.max(worstRatio, ratio);
      worstP95Ratio = Math.max(worstP95Ratio, p95Ratio);
      const cell = (value: number, width: number) => value.toFixed(2).padStart(width);
      console.log(
        `${name.padEnd(32)} ${String(rows).padStart(5)} ${cell(server.median, 11)} ${cell(server.p95, 8)} ${cell(
          server.max,
          8,
        )} ${cell(bare.median, 14)} ${cell(bare.p95, 11)} ${cell(ratio, 11)} ${cell(p95Ratio, 11)}`,
      );
    }
    // The unrounded value is compared, so 1.204 prints as 1.20 and is still NOT met.
    const verdict = (value: number) => (value <= TARGET_RATIO ? 'met' : 'NOT met');
    console.log(
      `highest ratio to the plain server's median ${worstRatio.toFixed(2)}; target ${TARGET_RATIO}: ${verdict(worstRatio)}`,
    );
    console.log(
      `highest ratio to the plain server's p95 ${worstP95Ratio.toFixed(2)}; target ${TARGET_RATIO}: ${verdict(worstP95Ratio)}`,
    );
    console.log(
      `slowest median ${worst.toFixed(2)} ms; target ${TARGET_MEDIAN_MS} ms: ${worst <= TARGET_MEDIAN_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    // The plain HTTP server closes before the store its requests read from, and the directory goes
    // last, once both servers have let go of the database.
    await plain?.close();
    await plainStore.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// A failure in `main` gets here after its `finally` has cleaned up, so exiting at once does not
// skip that step.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
