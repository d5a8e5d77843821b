import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { openDatabase } from './db';
import { createGraphQLHandler } from './graphql';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { Mailer } from './mailer';
import { activationPage, linksOf, mailboxPage, messagePage, PAGE_HEADERS } from './pages';
import { universitySvg } from './pictures';
import { PUSH_PATHS, PushHub } from './push';
import { clientOf, RateLimiter } from './rateLimits';
import { activate } from './resolvers/account';
import { seedCatalogue } from './seed/catalogue';
import { sweepSessions } from './sessions';
import { sql } from './statements';

export type ServerOptions = {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  dbPath: string;
  /** Folder of the exported web app, served at '/'. */
  webRoot?: string;
  devMailbox?: boolean;
  quiet?: boolean;
  /** Origin that people reach this server at, for links in e-mails and picture addresses; default: the listening address. */
  publicUrl?: string;
  /** Origin of the web app for password-reset links in e-mails, when it is not this server (the Expo dev server). */
  webAppUrl?: string;
  /** Browser origins allowed to call /graphql from another origin (the Expo dev server). */
  corsOrigins?: string[];
  /** yoga's GraphiQL page at GET /graphql; on with the dev mailbox unless said otherwise. */
  graphiql?: boolean;
  /** Turns off schema introspection and "Did you mean" hints; default: NODE_ENV is production. */
  production?: boolean;
  /** Request and rate limits; each one left out keeps its default. */
  limits?: Partial<Limits>;
};

export type RunningServer = { url: string; port: number; close(): Promise<void> };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The answer of a development page on a server without them; npm run push tells it from a wrong address by it. */
const DEV_PAGES_OFF = 'The development pages are off on this server (NODE_ENV=production or DEV_MAILBOX=0).';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);
const PICTURE = /^\/pictures\/universities\/(\d{1,10})(\/thumb)?\.svg$/;
const ACTIVATE = /^\/activate\/([A-Za-z0-9_-]{1,128})$/;

function send(
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: string | Buffer,
  head = false,
) {
  res.writeHead(status, { ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(head ? undefined : body);
}

function sendText(res: http.ServerResponse, status: number, text: string) {
  send(
    res,
    status,
    { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
    text,
  );
}

/** A file under the web root for a URL path, or undefined; never a path outside the root. */
function fileInRoot(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Writes a line at most once a minute per subject, saying how often it happened in between. */
function throttledLog(quiet: boolean) {
  const last = new Map<string, { at: number; missed: number }>();
  return (subject: string, line: string) => {
    if (quiet) return;
    const now = Date.now();
    const seen = last.get(subject);
    if (seen && now - seen.at < 60_000) {
      seen.missed += 1;
      return;
    }
    if (last.size > 10_000) last.clear();
    last.set(subject, { at: now, missed: 0 });
    console.warn(seen?.missed ? `${line} (and ${seen.missed} more times in the last minute)` : line);
  };
}

/**
 * Calls `stalled` when bytes of the answer wait to go out and none of them has gone for `ms`. The socket's own
 * time-out cannot tell: the GraphQL handler turns it off, and it counts reading as activity too.
 */
function watchSending(socket: Socket, res: http.ServerResponse, ms: number, stalled: () => void): void {
  const waiting = () =>
    socket.writableLength +
    ((socket as unknown as { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0);
  let last = 0;
  let since = Date.now();
  const timer = setInterval(
    () => {
      const now = Date.now();
      const left = waiting();
      if (left === 0 || left !== last) {
        last = left;
        since = now;
      } else if (now - since >= ms) {
        clearInterval(timer);
        stalled();
      }
    },
    Math.min(1000, Math.max(ms / 4, 10)),
  ).unref();
  res.once('close', () => clearInterval(timer));
}

/** The path of a request's address, or undefined when it cannot be read. */
function pathOf(req: http.IncomingMessage): string | undefined {
  try {
    return new URL(req.url ?? '/', 'http://server.invalid').pathname;
  } catch {
    return undefined;
  }
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the reference server: GraphQL at /graphql, the web app at /, the dev mailbox at /dev/mail. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const devMailbox = options.devMailbox ?? false;
  const quiet = options.quiet ?? false;
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  const trimOrigin = (url?: string) => url?.trim().replace(/\/+$/, '') || undefined;
  const publicUrl = trimOrigin(options.publicUrl);
  const webAppUrl = trimOrigin(options.webAppUrl);

  const db = openDatabase(options.dbPath);
  const seeded = seedCatalogue(db);
  if (seeded && !quiet) console.log(`Seeded the catalogue with ${seeded} universities.`);
  const mailer = new Mailer(db, { devMailbox, quiet });
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const production = options.production ?? process.env.NODE_ENV === 'production';
  const push = new PushHub(db, {
    quiet,
    secureCookie: publicUrl?.startsWith('https:') ?? false,
    corsOrigins: options.corsOrigins ?? [],
    limits,
  });

  let origin = '';
  const yoga = createGraphQLHandler({
    db,
    mailer,
    // Links and picture addresses use a setting or the listening address, never the request's Host header,
    // which a sender can forge.
    serverOrigin: () => publicUrl ?? origin,
    webAppOrigin: () => webAppUrl ?? publicUrl ?? origin,
    corsOrigins: options.corsOrigins ?? [],
    graphiql: !production && (options.graphiql ?? devMailbox),
    introspection: !production,
    limits,
    quiet,
    devices: push,
  });

  // Expired sessions and counters are cleared now and then; the checks never rely on it.
  const sweep = () => {
    push.released(sweepSessions(db, limits));
    new RateLimiter(db, limits).sweep();
  };
  sweep();
  const sweeper = setInterval(sweep, 10 * 60 * 1000).unref();

  // The Host names under which this machine reaches the development pages; set once the port is known.
  const devHosts = new Set<string>();

  function route(req: http.IncomingMessage, res: http.ServerResponse): void | Promise<void> {
    const pathname = pathOf(req);
    if (pathname === undefined) return sendText(res, 400, 'The address of the request is not valid.');
    // The GraphQL handler builds the request's URL from its Host; one that is no address would fail there.
    if (!URL.canParse(`http://${req.headers.host ?? 'localhost'}${req.url ?? '/'}`))
      return sendText(res, 400, 'The Host header of the request is not a valid address.');
    const method = req.method ?? 'GET';
    const head = method === 'HEAD';
    const readOnly = method === 'GET' || head;

    if (pathname === '/graphql' || pathname.startsWith('/graphql/')) return yoga(req, res);
    if (PUSH_PATHS.has(pathname)) return push.route(req, res, pathname);

    if (pathname === '/dev/mail' || pathname === '/dev/mail.json' || pathname === '/dev/push') {
      if (!devMailbox) return sendText(res, 404, DEV_PAGES_OFF);
      // The mailbox shows everyone's sign-in links and anyone could push as the server: this machine only.
      if (!LOOPBACK.has(req.socket.remoteAddress ?? ''))
        return sendText(res, 403, 'The development pages answer only on this machine.');
      // A page of another site whose name was made to point here (DNS rebinding) sends its own name as Host.
      if (!devHosts.has((req.headers.host ?? '').toLowerCase())) {
        const names = [...devHosts].map((name) => `http://${name}`).join(' or ');
        return sendText(
          res,
          403,
          `The development pages answer only under the server's own address: ${names}.`,
        );
      }
      if (pathname === '/dev/push')
        return method === 'POST' ? push.devSend(req, res) : sendText(res, 405, 'Use POST.');
      if (!readOnly) return sendText(res, 405, 'Use GET.');
      const mails = mailer.list();
      if (pathname.endsWith('.json')) {
        const body = JSON.stringify(mails.map((m) => ({ ...m, links: linksOf(m.body) })));
        return send(
          res,
          200,
          { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
          body,
          head,
        );
      }
      return send(res, 200, PAGE_HEADERS, mailboxPage(mails), head);
    }

    const picture = PICTURE.exec(pathname);
    if (picture && readOnly) {
      const row = sql(db, 'SELECT name FROM universities WHERE id = ?').get(Number(picture[1])) as
        { name: string } | undefined;
      if (!row) return sendText(res, 404, 'No such university.');
      return send(
        res,
        200,
        {
          'Content-Type': 'image/svg+xml',
          'Cache-Control': 'public, max-age=86400',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
          'X-Content-Type-Options': 'nosniff',
        },
        universitySvg(row.name, picture[2] ? 'thumb' : 'photo'),
        head,
      );
    }

    const activation = ACTIVATE.exec(pathname);
    if (activation) {
      // GET only shows a button: mail scanners open links, and only a person should confirm the address.
      if (readOnly) return send(res, 200, PAGE_HEADERS, activationPage(activation[1]), head);
      if (method === 'POST') {
        req.resume();
        const done = activate(db, mailer, activation[1]);
        return send(
          res,
          done ? 200 : 410,
          PAGE_HEADERS,
          done
            ? messagePage('Address confirmed', 'Your e-mail address is confirmed. Open Vellora and log in.')
            : messagePage(
                'Link no longer valid',
                'This activation link was used already or it expired. Log in to Vellora to ask for a new one.',
              ),
        );
      }
      return sendText(res, 405, 'Use GET or POST.');
    }

    if (!readOnly) return sendText(res, 404, 'Not found.');
    if (!webRoot) return sendText(res, 404, 'Not found.');
    const file = fileInRoot(webRoot, pathname);
    const indexFile = path.join(webRoot, 'index.html');
    const wantsHtml = (req.headers.accept ?? '').includes('text/html');
    const chosen = file ?? (wantsHtml && fs.existsSync(indexFile) ? indexFile : undefined);
    if (!chosen) {
      if (wantsHtml) {
        return send(
          res,
          503,
          PAGE_HEADERS,
          messagePage(
            'The web app is not built',
            'Run "npm run web:build" (or "npm start", which builds it) and reload.',
          ),
          head,
        );
      }
      return sendText(res, 404, 'Not found.');
    }
    const ext = path.extname(chosen).toLowerCase();
    const hashed = pathname.startsWith('/_expo/static/');
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': String(fs.statSync(chosen).size),
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (head) return void res.end();
    fs.createReadStream(chosen)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  const log = throttledLog(quiet);
  const server = http.createServer(
    {
      // A connection that sends nothing, or its headers byte by byte, holds a socket: it gets this long.
      headersTimeout: limits.headerTimeoutSeconds * 1000,
      requestTimeout: Math.max(limits.headerTimeoutSeconds * 1000, 60_000),
      keepAliveTimeout: limits.idleTimeoutSeconds * 1000,
      connectionsCheckingInterval: Math.min(limits.headerTimeoutSeconds * 1000, 1000),
    },
    (req, res) => {
      // A message stream is meant to stay (it writes a heartbeat, and its readers are bounded per student);
      // any other answer that its client does not take is dropped, with the memory it holds.
      if (!PUSH_PATHS.has(pathOf(req) ?? '')) {
        watchSending(req.socket, res, limits.sendTimeoutSeconds * 1000, () => {
          log(
            'send-timeout',
            `connections: closed one from ${req.socket.remoteAddress} that took none of its answer for ${limits.sendTimeoutSeconds} s (SEND_TIMEOUT_SECONDS).`,
          );
          res.destroy();
        });
      }
      Promise.resolve()
        .then(() => route(req, res))
        .catch((error: unknown) => {
          if (!quiet) console.error('Request failed:', error);
          if (!res.headersSent) sendText(res, 500, 'Something went wrong on the server.');
          else res.destroy();
        });
    },
  );

  // Open connections per client address: idle ones would otherwise use up the sockets that everyone shares.
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const client = clientOf(socket.remoteAddress);
    const count = open.get(client) ?? 0;
    if (count >= limits.connectionsPerClient) {
      log(
        `refused:${client}`,
        `connections: refused one from ${socket.remoteAddress}, which holds ${count} open already (CONNECTIONS_PER_CLIENT).`,
      );
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      log(
        'timeout',
        `connections: closed one from ${socket.remoteAddress} that sent no complete request within ${limits.headerTimeoutSeconds} s (HEADER_TIMEOUT_SECONDS).`,
      );
    }
    // What node would answer without this listener.
    if (socket.writable && socket.bytesWritten === 0 && error.code !== 'ECONNRESET') {
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '408 Request Timeout'
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? '431 Request Header Fields Too Large'
            : '400 Bad Request';
      socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      clearInterval(sweeper);
      db.close();
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${options.port} on ${host} is in use. Stop the other program or choose another port (PORT).`,
            )
          : error,
      );
    };
    server.once('error', onError);
    server.listen(options.port ?? 4000, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
  server.on('error', (error) => {
    if (!quiet) console.error('Server error:', error);
  });

  const { port } = server.address() as AddressInfo;
  origin = `http://${hostForUrl(host)}:${port}`;
  for (const name of [
    hostForUrl(host),
    'localhost',
    // Every loopback address is this machine: no other site's name can be sent as one of them.
    ...(host === '0.0.0.0' || host === '::' || LOOPBACK_NAMES.has(host.toLowerCase())
      ? ['127.0.0.1', '[::1]']
      : []),
  ]) {
    devHosts.add(`${name.toLowerCase()}:${port}`);
  }

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(sweeper);
        server.close(() => {
          db.close();
          resolve();
        });
        push.close();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
