// The server's command line: settings come from the environment (see the README).
import { startServer } from './index';
import { settingsFromEnv } from './settings';

async function main() {
  const { settings, problems } = settingsFromEnv(process.env);
  if (problems) {
    console.error(problems.join('\n'));
    process.exit(2);
  }
  const server = await startServer({
    ...settings,
    graphiql: !settings.production,
  });
  console.log(`Vellora is running at ${server.url}/`);
  console.log(`GraphQL API:          ${server.url}/graphql`);
  if (settings.devMailbox) console.log(`Dev mailbox:          ${server.url}/dev/mail`);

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
