// npm run seed -- [--synthetic N] [--db PATH] [--demo [--email ADDRESS]]: creates or migrates the database,
// fills an empty catalogue with the real universities, adds N made-up ones for speed checks, and makes a
// confirmed demo student.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { countUniversities } from '../data/catalogue';
import { openStore } from '../data/database';
import { seedCatalogue, seedSynthetic } from './catalogue';
import { createDemoStudent, DEMO_EMAIL } from './demo';

const USAGE = `Usage: npm run seed -- [--synthetic N] [--db PATH] [--demo [--email ADDRESS]]
  --synthetic N    add N made-up universities (0 to 1000000) for speed checks
  --db PATH        the SQLite file (default: DATABASE_URL's PostgreSQL database, else DB_PATH,
                   or ./data/vellora.sqlite)
  --demo           make a confirmed student with a few universities and print the password
                   (development only: refused with NODE_ENV=production)
  --email ADDRESS  the demo student's address (default: ${DEMO_EMAIL})
  --help           this text`;

/**
 * Ends with 2 for a usage error, apart from the 1 of a failed run. The never return type lets the
 * compiler treat values as assigned after the catch below.
 */
function fail(message: string): never {
  console.error(`${message}\n(npm run seed -- --help lists the options.)`);
  process.exit(2);
}

let values: { synthetic?: string; db?: string; demo?: boolean; email?: string; help?: boolean };
// parseArgs is strict by default: an unknown option, a stray word or a missing value throws, and
// its message is shown with the usage hint.
try {
  ({ values } = parseArgs({
    options: {
      synthetic: { type: 'string' },
      db: { type: 'string' },
      demo: { type: 'boolean' },
      email: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  fail((error as Error).message);
}
// Answered before the other checks, so --help prints the text even beside options that would be
// refused.
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const synthetic = values.synthetic === undefined ? 0 : Number(values.synthetic);
// The raw text is tested as well as the number, because Number turns an empty string into 0 and
// 1e3 into 1000; only plain digits pass.
if (!/^\d+$/.test(values.synthetic ?? '0') || !Number.isInteger(synthetic) || synthetic > 1_000_000) {
  fail(`--synthetic takes a whole number of universities (0 to 1000000), not "${values.synthetic}".`);
}
if (values.email !== undefined && !values.demo) fail('--email goes with --demo.');
if (values.demo && process.env.NODE_ENV === 'production') {
  fail(
    '--demo makes an account with a printed password: it is for development only, not with NODE_ENV=production.',
  );
}

/**
 * An explicit --db wins over DATABASE_URL, then comes DB_PATH, then the default file. The URL is
 * passed on as it is, since path.resolve would turn it into a file path. An empty DB_PATH counts
 * as unset.
 */
const dbPath =
  values.db === undefined && process.env.DATABASE_URL
    ? process.env.DATABASE_URL
    : path.resolve(values.db ?? (process.env.DB_PATH || './data/vellora.sqlite'));

async function main() {
  const store = await openStore({ target: dbPath });
  try {
    const real = await seedCatalogue(store.db);
    const made = synthetic ? await seedSynthetic(store.db, synthetic) : 0;
    const count = await countUniversities(store.db);
    console.log(
      `${store.location}: ${real ? `added ${real} real universities, ` : ''}${made ? `added ${made} synthetic ones, ` : ''}${count} in the catalogue.`,
    );
  } finally {
    await store.close();
  }
  // Runs after the store is closed, because createDemoStudent starts a server on the same
  // database, and after seeding, so that the server has universities to offer.
  if (values.demo) {
    const student = await createDemoStudent(dbPath, values.email ?? DEMO_EMAIL);
    console.log(
      [
        `Demo student, confirmed, with ${student.universities.length} universities: ${student.universities.join(', ')}`,
        `  e-mail:   ${student.email}`,
        `  password: ${student.password}`,
      ].join('\n'),
    );
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
