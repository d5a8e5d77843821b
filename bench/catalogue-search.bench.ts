// How long a catalogue search takes, end to end over HTTP, with 10,000 synthetic universities beside
// the real ones: the add-university screen sends one per keystroke.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { countUniversities } from '../server/data/catalogue';
import { openStore } from '../server/data/database';
import { startServer } from '../server/index';
import { seedCatalogue, seedSynthetic } from '../server/seed/catalogue';
import { UNIVERSITIES } from '../src/store/university/documents';

const SYNTHETIC = 10_000;
const RUNS = 200;
const TARGET_MEDIAN_MS = 20;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-'));
const dbPath = path.join(dir, 'bench.sqlite');

async function main() {
  const store = await openStore({ target: dbPath });
  await seedCatalogue(store.db);
  await seedSynthetic(store.db, SYNTHETIC);
  const count = await countUniversities(store.db);
  await store.close();

  const server = await startServer({ port: 0, dbPath, devMailbox: true, quiet: true });
  const post = async (query: string, variables: Record<string, unknown>, token?: string) => {
    const response = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    const reply = (await response.json()) as { data?: any; errors?: { message: string }[] };
    if (reply.errors) throw new Error(reply.errors[0].message);
    return reply.data;
  };
  try {
    const email = 'bench@example.com';
    await post('mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
      u: { firstName: 'Ben', lastName: 'Chmark', email, password: 'bench-pass', univStartYear: 2027 },
    });
    const mails = (await (await fetch(`${server.url}/dev/mail.json`)).json()) as { links: string[] }[];
    await fetch(mails[0].links[0], { method: 'POST' });
    const { login } = await post(
      'mutation { login(email: "bench@example.com", password: "bench-pass") { token } }',
      {},
    );

    const cases: [string, Record<string, unknown>][] = [
      ['browse, first page', { query: '', limit: 20, offset: 0 }],
      ['browse, page at offset 5000', { query: '', limit: 20, offset: 5000 }],
      ['one letter "a"', { query: 'a', limit: 20, offset: 0 }],
      ['"state university"', { query: 'state university', limit: 20, offset: 0 }],
      ['"harvard"', { query: 'harvard', limit: 20, offset: 0 }],
      ['no match "zzzz"', { query: 'zzzz', limit: 20, offset: 0 }],
      ['literal "%"', { query: '%', limit: 20, offset: 0 }],
    ];
    console.log(`catalogue: ${count} universities; ${RUNS} searches per case over HTTP on 127.0.0.1`);
    console.log('case                              rows   median ms   p95 ms   max ms');
    let worst = 0;
    for (const [name, variables] of cases) {
      for (let i = 0; i < 20; i += 1) await post(UNIVERSITIES, variables, login.token);
      const times: number[] = [];
      let rows = 0;
      for (let i = 0; i < RUNS; i += 1) {
        const start = process.hrtime.bigint();
        const data = await post(UNIVERSITIES, variables, login.token);
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
        rows = data.universities.length;
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)];
      worst = Math.max(worst, median);
      console.log(
        `${name.padEnd(32)} ${String(rows).padStart(5)} ${median.toFixed(2).padStart(11)} ${times[
          Math.floor(times.length * 0.95)
        ]
          .toFixed(2)
          .padStart(8)} ${times[times.length - 1].toFixed(2).padStart(8)}`,
      );
    }
    console.log(
      `slowest median ${worst.toFixed(2)} ms; target ${TARGET_MEDIAN_MS} ms: ${worst <= TARGET_MEDIAN_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
