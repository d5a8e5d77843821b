// The development pages: the mailbox (/dev/mail, /dev/mail.json), sending a push (/dev/push) and the clock of the
// deadline reminders (/dev/clock).
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Mailer } from '../mail/mailer';
import { linksOf, mailboxPage, PAGE_HEADERS } from '../pages';
import type { PushHub } from '../push';
import { send, sendText, type Route } from './respond';

const PATHS = new Set(['/dev/mail', '/dev/mail.json', '/dev/push', '/dev/clock']);

/** The answer of a development page on a server without them; npm run push tells it from a wrong address by it. */
const DEV_PAGES_OFF = 'The development pages are off on this server (NODE_ENV=production or DEV_MAILBOX=0).';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

type Options = {
  enabled: boolean;
  mailer: Mailer;
  push: PushHub;
  /** The Host names under which this machine reaches the pages, with the port; filled once it is known. */
  hosts: ReadonlySet<string>;
  /** Work that requests left for after their replies, mails among it. */
  pendingWork: ReadonlySet<Promise<void>>;
  /** The reminders' clock: setting it sends the reminders due then. Never in production. */
  clock?: { now(): Date; set(at: Date): Promise<number> };
};

export function devPagesRoute({ enabled, mailer, push, hosts, pendingWork, clock }: Options): Route {
  return {
    matches: (pathname) => PATHS.has(pathname),
    async handle({ req, res, pathname, method, readOnly, head }) {
      if (!enabled) return sendText(res, 404, DEV_PAGES_OFF);
      // The mailbox shows everyone's sign-in links and anyone could push as the server: this machine only.
      if (!LOOPBACK.has(req.socket.remoteAddress ?? ''))
        return sendText(res, 403, 'The development pages answer only on this machine.');
      // A page of another site whose name was made to point here (DNS rebinding) sends its own name as Host.
      if (!hosts.has((req.headers.host ?? '').toLowerCase())) {
        const names = [...hosts].map((name) => `http://${name}`).join(' or ');
        return sendText(
          res,
          403,
          `The development pages answer only under the server's own address: ${names}.`,
        );
      }
      if (pathname === '/dev/push')
        return method === 'POST' ? push.devSend(req, res) : sendText(res, 405, 'Use POST.');
      if (pathname === '/dev/clock') return clockPage(clock, req, res, method);
      if (!readOnly) return sendText(res, 405, 'Use GET.');
      // Mails that answered requests are still writing wait to be shown (see pendingWork).
      await Promise.all(pendingWork);
      const mails = await mailer.list();
      if (pathname.endsWith('.json')) {
        const body = JSON.stringify(mails.map((m) => ({ ...m, links: linksOf(m.body) })));
        const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
        return send(res, 200, headers, body, head);
      }
      send(res, 200, PAGE_HEADERS, mailboxPage(mails), head);
    },
  };
}

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

/**
 * GET /dev/clock answers the reminders' time; POST {"at": "2027-01-08T14:00:00.000Z"} sets it (it runs on from
 * there) and sends the reminders due then, answering how many went out.
 */
async function clockPage(
  clock: Options['clock'],
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
): Promise<void> {
  if (!clock) return sendText(res, 404, 'The reminders keep the real time on this server.');
  if (method === 'GET') return send(res, 200, JSON_HEADERS, JSON.stringify({ now: clock.now() }));
  if (method !== 'POST') return sendText(res, 405, 'Use GET or POST.');
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    req.resume();
    return sendText(res, 415, 'Send {"at": "<ISO 8601 date-time>"} as JSON.');
  }
  let text = '';
  for await (const chunk of req as AsyncIterable<Buffer>) {
    text += chunk.toString('utf8');
    if (text.length > 1024) return sendText(res, 413, 'Send {"at": "<ISO 8601 date-time>"}, nothing more.');
  }
  let at: unknown;
  try {
    at = (JSON.parse(text) as { at?: unknown } | null)?.at;
  } catch {
    // answered below
  }
  const time = typeof at === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(at) ? Date.parse(at) : NaN;
  if (Number.isNaN(time))
    return sendText(
      res,
      400,
      'Send {"at": "<ISO 8601 date-time>"}, e.g. {"at": "2027-01-08T14:00:00.000Z"}.',
    );
  const sent = await clock.set(new Date(time));
  send(res, 200, JSON_HEADERS, JSON.stringify({ now: clock.now(), sent }));
}
