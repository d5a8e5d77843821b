// npm run push -- --email ADDRESS --title TEXT --body TEXT [--server URL]: sends a push message to
// every device of a student through the running reference server's development endpoint.
import { parseArgs } from 'node:util';

const USAGE = 'Usage: npm run push -- --email ADDRESS --title TEXT --body TEXT [--server URL]';

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

let values: { email?: string; title?: string; body?: string; server?: string };
try {
  ({ values } = parseArgs({
    options: {
      email: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      server: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  }));
} catch (error) {
  fail(`${(error as Error).message}\n${USAGE}`, 2);
}
if (!values.email) fail(`Say whom to send to with --email.\n${USAGE}`, 2);
if (!values.title && !values.body) fail(`Give the message a --title or a --body.\n${USAGE}`, 2);

const server = (
  values.server ||
  process.env.PUSH_SERVER ||
  `http://127.0.0.1:${process.env.PORT || 4000}`
).replace(/\/+$/, '');

async function main() {
  let response: Response;
  try {
    response = await fetch(`${server}/dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: values.email, title: values.title ?? '', body: values.body ?? '' }),
    });
  } catch {
    fail(`No server answers at ${server}. Start it with "npm start", or name it with --server URL.`);
  }
  const reply = (await response.json().catch(() => undefined)) as
    { sent?: { browsers: number; phones: number }; error?: string } | undefined;
  if (response.status === 404 && !reply) {
    fail(`The server at ${server} has no development endpoints (NODE_ENV=production or DEV_MAILBOX=0).`);
  }
  if (!response.ok || !reply?.sent) fail(reply?.error ?? `The server answered HTTP ${response.status}.`);
  const { browsers, phones } = reply.sent;
  const windows = browsers === 1 ? '1 open browser window' : `${browsers} open browser windows`;
  const phoneText = phones === 1 ? '1 phone token' : `${phones} phone tokens`;
  console.log(`Sent to ${windows}; ${phoneText} listed in the server's log (no phone push service here).`);
}

void main();
