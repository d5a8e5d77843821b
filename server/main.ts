// The server's command line: settings come from the environment (see the README).
import path from 'node:path';

import { startServer } from './index';
import { limitsFromEnv } from './limits';

const env = process.env;
const production = env.NODE_ENV === 'production';

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 4000;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
    process.exit(2);
  }
  return port;
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

async function main() {
  const { limits, problems } = limitsFromEnv(env);
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(2);
  }
  const devMailbox =
    env.DEV_MAILBOX === undefined || env.DEV_MAILBOX === '' ? !production : env.DEV_MAILBOX === '1';
  const server = await startServer({
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dbPath: path.resolve(env.DB_PATH || './data/vellora.sqlite'),
    webRoot: path.resolve(env.WEB_ROOT || './dist'),
    devMailbox,
    publicUrl: env.PUBLIC_URL || undefined,
    webAppUrl: env.WEB_APP_URL || undefined,
    corsOrigins: list(env.CORS_ORIGINS),
    graphiql: !production,
    production,
    limits,
  });
  console.log(`Vellora is running at ${server.url}/`);
  console.log(`GraphQL API:          ${server.url}/graphql`);
  if (devMailbox) console.log(`Dev mailbox:          ${server.url}/dev/mail`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failure inside a request is answered there; this only sees a server that could not start.
main().catch((error: Error) => {
  console.error(`The server could not start: ${error.message}`);
  process.exit(1);
});
