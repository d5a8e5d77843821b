// npm run migrate-to-postgres -- --from PATH --to URL: copies a SQLite database of the server into an empty
// PostgreSQL database, ids and all. The file is first brought to the current version, as a start would; the
// PostgreSQL database gets the same tables, then every row in one transaction.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { copyRows, filledTables } from './data/copy';
import { isPostgresUrl, openStore, withoutPassword, type Store } from './data/database';

const USAGE =
  'Usage: npm run migrate-to-postgres -- --from PATH --to postgres://user:password@host:5432/database';

function fail(message: string, code = 2): never {
  console.error(message);
  process.exit(code);
}

let values: { from?: string; to?: string; help?: boolean };
try {
  ({ values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  }));
} catch (error) {
  fail(`${(error as Error).message}\n${USAGE}`);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (!values.from || !values.to)
  fail(`Name the SQLite file with --from and the PostgreSQL database with --to.\n${USAGE}`);
const from = path.resolve(values.from);
if (!fs.existsSync(from)) fail(`There is no SQLite file at ${from}.`);
if (!isPostgresUrl(values.to))
  fail(`--to must be a postgres:// address, not "${withoutPassword(values.to)}".\n${USAGE}`);

async function main(source: string, target: string) {
  let sqlite: Store | undefined;
  let postgres: Store | undefined;
  try {
    sqlite = await openStore({ target: source });
    postgres = await openStore({ target });
    const filled = await filledTables(postgres.db);
    if (filled.length > 0) {
      fail(
        `${postgres.location} is not empty (${filled.join(', ')} hold rows): the copy goes only into an empty database.`,
        1,
      );
    }
    const report = await copyRows(sqlite.db, postgres.db);
    const lines = Object.entries(report).map(([table, n]) => `  ${table}: ${n}`);
    console.log(`Copied ${source} into ${postgres.location}:\n${lines.join('\n')}`);
    console.log(`Start the server with DATABASE_URL set to that database.`);
  } finally {
    await sqlite?.close();
    await postgres?.close();
  }
}

main(from, values.to).catch((error: Error) =>
  fail(`The copy failed, and nothing was kept of it: ${error.message}`, 1),
);
