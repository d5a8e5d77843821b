// npm run push -- --email ADDRESS --title TEXT --body TEXT [--server URL]: sends a push message to
// every device of a student through the running reference server's development endpoint.
import { parseArgs } from 'node:util';

import { BODY_MAX, TITLE_MAX } from './push';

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
for (const [name, text, max] of [
  ['title', values.title, TITLE_MAX],
  ['body', values.body, BODY_MAX],
] as const) {
  // The server counts as JavaScript does, so an emoji takes two characters or more.
  const length = (text ?? '').trim().length;
  if (length > max)
    fail(
      `The --${name} has ${length} characters (an emoji counts as two or more); at most ${max} are sent.`,
      2,
    );
}

const timeoutText = process.env.PUSH_TIMEOUT_SECONDS;
const timeoutSeconds = timeoutText ? Number(timeoutText) : 10;
if (!Number.isFinite(timeoutSeconds) || timeoutSeconds <= 0 || timeoutSeconds > 3600) {
  fail(`PUSH_TIMEOUT_SECONDS must be a number of seconds above 0 and up to 3600, not "${timeoutText}".`, 2);
}

const server = (
  values.server ||
  process.env.PUSH_SERVER ||
  `http://127.0.0.1:${process.env.PORT || 4000}`
).replace(/\/+$/, '');

async function main() {
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${server}/dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: values.email, title: values.title ?? '', body: values.body ?? '' }),
      signal: AbortSignal.timeout(timeoutSeconds * 1000),
    });
    text = await response.text();
  } catch (error) {
    if ((error as Error).name === 'TimeoutError') {
      fail(`The server at ${server} did not answer within ${timeoutSeconds} s (PUSH_TIMEOUT_SECONDS).`);
    }
    fail(`No server answers at ${server}. Start it with "npm start", or name it with --server URL.`);
  }
  let reply: { sent?: { browsers: number; phones: number }; error?: string } | undefined;
  try {
    reply = JSON.parse(text) as typeof reply;
  } catch {
    reply = undefined;
  }
  if (response.status === 404 && !reply?.error) {
    fail(
      /development pages are off/.test(text)
        ? `The server at ${server} has its development pages off (NODE_ENV=production or DEV_MAILBOX=0), so it sends no test messages.`
        : `${server}/dev/push does not exist (HTTP 404). --server names the server's origin, such as http://127.0.0.1:4000, without a path.`,
    );
  }
  if (!response.ok || !reply?.sent) {
    // A refusal in plain text says why (the development pages answer only under the server's own address).
    const plain = /^text\/plain/i.test(response.headers.get('content-type') ?? '')
      ? text
          .replace(/[\p{Cc}]+/gu, ' ')
          .trim()
          .slice(0, 500)
      : '';
    fail(reply?.error ?? `The server answered HTTP ${response.status}${plain ? `: ${plain}` : '.'}`);
  }
  const { browsers, phones } = reply.sent;
  // Each browser gets it in every window that has its stream open, in whichever server process holds it.
  const windows =
    browsers === 1 ? '1 browser registered for messages' : `${browsers} browsers registered for messages`;
  const phoneText = phones === 1 ? '1 phone token' : `${phones} phone tokens`;
  console.log(`Sent to ${windows}; ${phoneText} listed in the server's log (no phone push service here).`);
}

void main();
