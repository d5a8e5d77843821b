// Push messages from the reference server. Browsers get them over a stream of server-sent events tied
// to the device token they registered; phone tokens would go to the platform's push service, which is
// not reachable from here, so their sends are only written to the log.
import type http from 'node:http';

import { secretHash } from './crypto';
import type { Db } from './data/database';
import { deviceOwner, devicesOf } from './data/devices';
import { findUserByEmail } from './data/users';
import type { Limits } from './limits';
import type { PushBus, PushEvent, PushNotification } from './pushBus';
import { endSessions, isLive } from './sessions';

/** Device tokens that the web app makes start with this; every other token is a phone's. */
export const WEB_TOKEN_PREFIX = 'web:';
/**
 * A browser's token as the web app makes it: the prefix and URL-safe base64. It travels in a cookie, so
 * nothing else may be in it; a phone's token is printable ASCII (the push services' tokens are).
 */
const WEB_TOKEN = /^web:[A-Za-z0-9_-]{16,256}$/;
const PHONE_TOKEN = /^[\x21-\x7e]{1,4096}$/;

/** Whether a text can be a device token of ours: a well-formed browser token, or a phone's. */
export function isDeviceToken(token: string): boolean {
  return token.startsWith(WEB_TOKEN_PREFIX) ? WEB_TOKEN.test(token) : PHONE_TOKEN.test(token);
}
const COOKIE = 'vellora_device';
/** The browser's two requests: a cookie for its device token, then the stream itself. */
export const PUSH_PATHS = new Set(['/push/session', '/push/events']);
const HEARTBEAT_MS = 25_000;
const MAX_BODY_BYTES = 16 * 1024;
export const TITLE_MAX = 200;
export const BODY_MAX = 2000;

/**
 * The key a device token is stored under. A browser's token is the credential of its message stream,
 * so only its hash is kept; a phone's token is what its push service must be given, so it is kept.
 */
export function deviceKey(token: string): string {
  return token.startsWith(WEB_TOKEN_PREFIX) ? `${WEB_TOKEN_PREFIX}${secretHash(token)}` : token;
}

export type { PushNotification } from './pushBus';
/** Where a message went: the browsers registered for messages (to their open streams) and the phones. */
export type SendReport = { browsers: number; phones: number };

type Stream = { key: string; userId: number; res: http.ServerResponse; heartbeat?: NodeJS.Timeout };

type Reply = { status: number; body: Record<string, unknown>; headers?: Record<string, string> };

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readCookie(req: http.IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key !== name) continue;
    try {
      return decodeURIComponent(value.join('='));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

async function readJson(req: http.IncomingMessage, holds = ''): Promise<Record<string, unknown>> {
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    req.resume();
    throw new RequestError(415, 'Send the request as JSON (Content-Type: application/json).');
  }
  let size = 0;
  const chunks: Buffer[] = [];
  // Read to the end even when too large, so the answer still reaches the sender.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= MAX_BODY_BYTES) chunks.push(chunk);
  }
  if (size > MAX_BODY_BYTES) {
    throw new RequestError(413, `The request is larger than ${MAX_BODY_BYTES} bytes${holds}.`);
  }
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new RequestError(400, 'The request is not a JSON object.');
}

function text(value: unknown, field: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new RequestError(400, `${field} must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw new RequestError(400, `${field} is longer than ${max} characters.`);
  return trimmed;
}

/** Checks a message to send: a title or a body, each of a sensible length. */
export function checkMessage(input: { title?: unknown; body?: unknown }): PushNotification {
  const message = {
    title: text(input.title, 'The title', TITLE_MAX),
    body: text(input.body, 'The body', BODY_MAX),
  };
  if (!message.title && !message.body) throw new RequestError(400, 'Give the message a title or a body.');
  return message;
}

/**
 * Open streams one student may hold at once. Each holds a connection for as long as it lasts, so
 * without a bound one account could take every connection the server has; a few tabs and
 * browsers fit well within it.
 */
export const MAX_STREAMS_PER_STUDENT = 8;

const abbreviate = (token: string) => (token.length > 16 ? `${token.slice(0, 8)}…${token.slice(-4)}` : token);

export type PushHubOptions = { quiet: boolean; secureCookie: boolean; corsOrigins: string[]; limits: Limits };

/**
 * The message streams of this process. Messages and released registrations go through the bus, so that the
 * streams that other processes hold follow them too. The bound on a student's streams counts this process's
 * connections, the resource that it protects: with several processes a student may hold it in each.
 */
export class PushHub {
  private readonly streams = new Set<Stream>();

  constructor(
    private readonly db: Db,
    private readonly options: PushHubOptions,
    private readonly bus: PushBus,
  ) {
    bus.subscribe((event) => this.handle(event));
  }

  /** An event of this process or of another one. */
  private handle(event: PushEvent): void {
    if (event.kind === 'released') {
      this.closeReleased(event.keys).catch((error: unknown) => {
        if (!this.options.quiet) console.error('push: could not look up released devices:', error);
      });
      return;
    }
    const keys = new Set(event.keys);
    const text = `data: ${JSON.stringify({ notification: event.notification, data: event.data })}\n\n`;
    for (const stream of this.streams) {
      if (keys.has(stream.key) && stream.userId === event.userId) stream.res.write(text);
    }
  }

  /** The student whom a device serves: the one whose session registered it, while that session lasts. */
  private async ownerOf(key: string): Promise<number | undefined> {
    const row = await deviceOwner(this.db, key);
    if (!row || !isLive(row.created_at, row.last_used_at ?? row.created_at, this.options.limits))
      return undefined;
    return row.user_id ?? undefined;
  }

  /**
   * Takes a stream out of service. An ended response may still be draining to a slow reader, and a
   * write to it then would throw, so its heartbeat stops here rather than when the socket closes.
   */
  private release(stream: Stream) {
    this.streams.delete(stream);
    clearInterval(stream.heartbeat);
  }

  /** Tells the browser that this registration is over, so it does not reconnect to it. */
  private end(stream: Stream, reason: string) {
    this.release(stream);
    stream.res.end(`event: end\ndata: ${JSON.stringify({ reason })}\n\n`);
  }

  /** After a device token was registered or released: its streams for a student it no longer serves close. */
  registrationChanged(token: string): void {
    this.released([deviceKey(token)]);
  }

  /** After registrations ended (with their session, or to make room): the streams of those devices close. */
  released(keys: string[]): void {
    if (keys.length === 0) return;
    this.bus.publish({ kind: 'released', keys }).catch((error: unknown) => {
      if (!this.options.quiet)
        console.error('push: could not tell the other processes of released devices:', error);
      // This process's own streams follow all the same.
      this.handle({ kind: 'released', keys });
    });
  }

  private async closeReleased(keys: string[]): Promise<void> {
    const changed = new Set(keys);
    const owners = new Map<string, number | undefined>();
    for (const stream of [...this.streams]) {
      if (!changed.has(stream.key)) continue;
      if (!owners.has(stream.key)) owners.set(stream.key, await this.ownerOf(stream.key));
      if (this.streams.has(stream) && stream.userId !== owners.get(stream.key))
        this.end(stream, 'The registration of this device changed.');
    }
  }

  /** Sends a message to every device registered to the account with this address. */
  async send(email: string, message: PushNotification): Promise<SendReport | undefined> {
    const user = await findUserByEmail(this.db, email);
    if (!user) return undefined;
    const rows = await devicesOf(this.db, user.id);
    // A session over by its times may not have been swept yet: its devices get nothing, and it ends now.
    const over = new Set<string>();
    for (const row of rows) if (row.token_hash && !this.serves(row)) over.add(row.token_hash);
    if (over.size > 0) this.released(await endSessions(this.db, [...over]));
    const live = rows.filter((row) => this.serves(row));
    const browsers = live.filter((row) => row.token.startsWith(WEB_TOKEN_PREFIX)).map((row) => row.token);
    // Whichever process holds a browser's stream writes the message to it.
    if (browsers.length > 0)
      await this.bus.publish({ kind: 'message', userId: user.id, keys: browsers, notification: message });
    return this.toPhones(user.id, live, message);
  }

  /**
   * Stores a message to a student's devices in the caller's transaction, so that it goes out if and only if
   * that commits: `deliver`, called after the commit, hands it to this process's streams and to the phones.
   * Devices of a session that is over by its times get nothing (the sweep ends it).
   */
  async stage(
    trx: Db,
    userId: number,
    message: PushNotification,
    data?: Record<string, string>,
  ): Promise<{ deliver(): SendReport }> {
    const live = (await devicesOf(trx, userId)).filter((row) => this.serves(row));
    const browsers = live.filter((row) => row.token.startsWith(WEB_TOKEN_PREFIX)).map((row) => row.token);
    const toStreams =
      browsers.length > 0
        ? await this.bus.stage(trx, { kind: 'message', userId, keys: browsers, notification: message, data })
        : () => undefined;
    return {
      deliver: () => {
        toStreams();
        return this.toPhones(userId, live, message);
      },
    };
  }

  /** Whether a registration's session still lasts by its times. */
  private serves(row: { token_hash: string | null; created_at: string | null; last_used_at: string | null }) {
    return (
      row.token_hash !== null &&
      isLive(row.created_at!, row.last_used_at ?? row.created_at!, this.options.limits)
    );
  }

  /** The phones' share of a message: no push service is reachable from here, so only the log hears of it. */
  private toPhones(userId: number, live: { token: string }[], message: PushNotification): SendReport {
    const report: SendReport = { browsers: 0, phones: 0 };
    for (const { token } of live) {
      if (token.startsWith(WEB_TOKEN_PREFIX)) {
        report.browsers += 1;
        continue;
      }
      report.phones += 1;
      if (!this.options.quiet) {
        console.log(
          // The text as JSON, so that a line break in it cannot forge a log line.
          `push: would send ${JSON.stringify(message.title)} to phone token ${abbreviate(token)} of user ${userId} (no push service is reachable from here)`,
        );
      }
    }
    return report;
  }

  /** Answers the paths of PUSH_PATHS. */
  route(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<void> | void {
    const method = req.method ?? 'GET';
    const cors = this.corsHeaders(req);
    if (method === 'OPTIONS') {
      res.writeHead(cors ? 204 : 403, {
        ...cors,
        ...(cors && {
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Content-Type',
        }),
      });
      return void res.end();
    }
    if (pathname === '/push/session') {
      if (method !== 'POST') return this.reply(res, { status: 405, body: { error: 'Use POST.' } }, cors);
      return this.answer(res, cors, () => this.openSession(req));
    }
    if (method !== 'GET') return this.reply(res, { status: 405, body: { error: 'Use GET.' } }, cors);
    return this.openStream(req, res, cors);
  }

  /** POST /dev/push: {email, title, body}. */
  devSend(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    return this.answer(res, undefined, async () => {
      const input = await readJson(
        req,
        `; a message has a title of at most ${TITLE_MAX} characters and a body of at most ${BODY_MAX}`,
      );
      const email = text(input.email, 'The e-mail address', 320);
      if (!email) throw new RequestError(400, 'Give the e-mail address of the student (email).');
      const report = await this.send(email, checkMessage(input));
      if (!report) throw new RequestError(404, `No account uses the address ${email}.`);
      return { status: 200, body: { sent: report } };
    });
  }

  /**
   * Closes every stream, for a server that stops. The registrations stay, so no end event: the
   * browsers reconnect by themselves once the server is back.
   */
  close(): void {
    for (const stream of this.streams) {
      this.release(stream);
      stream.res.end();
    }
  }

  private corsHeaders(req: http.IncomingMessage): Record<string, string> | undefined {
    const origin = req.headers.origin;
    if (!origin || !this.options.corsOrigins.includes(origin)) return undefined;
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      Vary: 'Origin',
    };
  }

  private reply(res: http.ServerResponse, { status, body, headers }: Reply, cors?: Record<string, string>) {
    const json = JSON.stringify(body);
    res.writeHead(status, {
      ...cors,
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': String(Buffer.byteLength(json)),
    });
    res.end(json);
  }

  private async answer(
    res: http.ServerResponse,
    cors: Record<string, string> | undefined,
    work: () => Promise<Reply>,
  ) {
    let reply: Reply;
    try {
      reply = await work();
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      reply = { status: error.status, body: { error: error.message } };
    }
    this.reply(res, reply, cors);
  }

  /** Hands the browser a cookie with its device token, for a token that is registered to a student. */
  private async openSession(req: http.IncomingMessage): Promise<Reply> {
    const token = text((await readJson(req)).token, 'The device token', 4096);
    if (token.startsWith(WEB_TOKEN_PREFIX) && !isDeviceToken(token)) {
      throw new RequestError(400, 'This is not a device token of the web app.');
    }
    if (!token.startsWith(WEB_TOKEN_PREFIX) || !(await this.ownerOf(deviceKey(token)))) {
      throw new RequestError(403, 'This browser is not registered for messages.');
    }
    const secure = this.options.secureCookie ? '; Secure' : '';
    return {
      status: 200,
      body: { code: 'STREAM_READY' },
      // Encoded as well as checked: the value can never end the cookie and add attributes of its own.
      headers: {
        'Set-Cookie': `${COOKIE}=${encodeURIComponent(token)}; Path=/push; HttpOnly; SameSite=Strict${secure}`,
      },
    };
  }

  private async openStream(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    cors?: Record<string, string>,
  ): Promise<void> {
    const token = readCookie(req, COOKIE);
    const key = token?.startsWith(WEB_TOKEN_PREFIX) && isDeviceToken(token) ? deviceKey(token) : undefined;
    const userId = key ? await this.ownerOf(key) : undefined;
    if (!key || !userId) {
      return this.reply(
        res,
        { status: 403, body: { error: 'This browser is not registered for messages.' } },
        cors,
      );
    }
    let open = 0;
    for (const stream of this.streams) if (stream.userId === userId) open += 1;
    if (open >= MAX_STREAMS_PER_STUDENT) {
      // A browser's event source does not retry after an error status, so the extra stays closed.
      return this.reply(
        res,
        { status: 429, body: { error: 'Too many message streams are open for this account.' } },
        cors,
      );
    }
    res.writeHead(200, {
      ...cors,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write('retry: 5000\n\n');
    const stream: Stream = { key, userId, res };
    this.streams.add(stream);
    // Comments keep proxies and the browser from closing a quiet stream.
    stream.heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS).unref();
    res.on('close', () => this.release(stream));
  }
}
