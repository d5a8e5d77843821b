// npm run seed -- [--synthetic N] [--db PATH]: creates or migrates the database, fills an empty
// catalogue with the real universities and adds N made-up ones for speed checks.
import path from 'node:path';

import { openDatabase } from '../db';
import { seedCatalogue, seedSynthetic } from './catalogue';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

const known = new Set(['--synthetic', '--db']);
const unknown = process.argv.slice(2).filter((a) => a.startsWith('--') && !known.has(a.split('=')[0]));
if (unknown.length) {
  console.error(`Unknown option ${unknown.join(', ')}. Usage: npm run seed -- [--synthetic N] [--db PATH]`);
  process.exit(2);
}
const syntheticText = option('--synthetic');
const synthetic = syntheticText === undefined ? 0 : Number(syntheticText);
if (!Number.isInteger(synthetic) || synthetic < 0 || synthetic > 1_000_000) {
  console.error(`--synthetic takes a whole number of universities (0 to 1000000), not "${syntheticText}".`);
  process.exit(2);
}
const dbPath = path.resolve(option('--db') ?? (process.env.DB_PATH || './data/vellora.sqlite'));
const db = openDatabase(dbPath);
try {
  const real = seedCatalogue(db);
  const made = synthetic ? seedSynthetic(db, synthetic) : 0;
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM universities').get() as { count: number };
  console.log(
    `${dbPath}: ${real ? `added ${real} real universities, ` : ''}${made ? `added ${made} synthetic ones, ` : ''}${count} in the catalogue.`,
  );
} finally {
  db.close();
}
