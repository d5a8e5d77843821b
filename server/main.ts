// The server's command line: settings come from the environment (see the README); `--workers N` runs N
// processes on one port.
import { parseArgs } from 'node:util';

import { isClusterWorker, reportToPrimary, runPrimary } from './cluster';
import { openStore } from './data/database';
import { startServer, type RunningServer } from './index';
import { seedCatalogue } from './seed/catalogue';
import { settingsFromEnv, type Settings } from './settings';

const USAGE = `Usage: npm run server -- [--workers N]

  --workers N   run N server processes on the one port (default 1); they share the database,
                and a process that stops is replaced
  --help        show this text

Every other setting comes from the environment: see the README.`;

const MAX_WORKERS = 256;

function workersFrom(argv: string[]): number {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { workers: { type: 'string' }, help: { type: 'boolean' } },
      strict: true,
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  if (values.workers === undefined) return 1;
  const workers = Number(values.workers);
  if (!/^\d+$/.test(values.workers.trim()) || workers < 1 || workers > MAX_WORKERS) {
    console.error(`--workers must be a whole number from 1 to ${MAX_WORKERS}, not "${values.workers}".`);
    process.exit(2);
  }
  return workers;
}

function printAddresses(url: string, settings: Settings, processes: number) {
  console.log(`Vellora is running at ${url}/${processes > 1 ? ` (${processes} processes)` : ''}`);
  console.log(`GraphQL API:          ${url}/graphql`);
  if (settings.devMailbox) console.log(`Dev mailbox:          ${url}/dev/mail`);
}

/** Opens the database once before the workers start: its tables up to date, an empty catalogue seeded. */
async function prepareDatabase(settings: Settings) {
  const store = await openStore({ target: settings.databaseUrl || settings.dbPath });
  try {
    const seeded = await seedCatalogue(store.db);
    if (seeded) console.log(`Seeded the catalogue with ${seeded} universities.`);
  } finally {
    await store.close();
  }
}

async function serve(settings: Settings): Promise<RunningServer> {
  return startServer({ ...settings, graphiql: !settings.production });
}

/** Stops the server on SIGINT or SIGTERM, and in a worker when the primary is gone. */
function stopOnSignals(server: RunningServer) {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (isClusterWorker()) process.on('disconnect', stop);
}

async function main() {
  const { settings, problems } = settingsFromEnv(process.env);
  if (problems) {
    console.error(problems.join('\n'));
    process.exit(2);
  }

  if (isClusterWorker()) {
    let server: RunningServer;
    try {
      server = await serve(settings);
    } catch (error) {
      reportToPrimary({ vellora: 'failed', message: (error as Error).message });
      process.exit(1);
    }
    stopOnSignals(server);
    reportToPrimary({ vellora: 'listening', url: server.url });
    return;
  }

  const workers = workersFrom(process.argv.slice(2));
  if (workers > 1) {
    await runPrimary({
      workers,
      prepare: () => prepareDatabase(settings),
      listening: (url) => printAddresses(url, settings, workers),
    });
    return;
  }

  const server = await serve(settings);
  printAddresses(server.url, settings, 1);
  stopOnSignals(server);
}

// A failure inside a request is answered there; this only sees a server that could not start.
main().catch((error: Error) => {
  console.error(`The server could not start: ${error.message}`);
  process.exit(1);
});
