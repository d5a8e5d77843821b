// What the server does about connections that hold its sockets: too many from one client, answers
// nobody takes, requests that never complete.
import http from 'node:http';
import type { Socket } from 'node:net';

import type { Limits } from '../limits';
import { PUSH_PATHS } from '../push';
import { clientOf } from '../rateLimits';
import { pathOf, sendText } from './respond';

type Log = (subject: string, line: string) => void;

/** Writes a line at most once a minute per subject, saying how often it happened in between. */
function throttledLog(quiet: boolean): Log {
  const last = new Map<string, { at: number; missed: number }>();
  return (subject, line) => {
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

/** The node:http settings that bound how long a connection may take to send its request and stay idle. */
function connectionTimeouts(limits: Limits): http.ServerOptions {
  return {
    // A connection that sends nothing, or its headers byte by byte, holds a socket: it gets this long.
    headersTimeout: limits.headerTimeoutSeconds * 1000,
    requestTimeout: Math.max(limits.headerTimeoutSeconds * 1000, 60_000),
    keepAliveTimeout: limits.idleTimeoutSeconds * 1000,
    connectionsCheckingInterval: Math.min(limits.headerTimeoutSeconds * 1000, 1000),
  };
}

/** Bytes of an answer that wait to go out on a socket. */
const waiting = (socket: Socket) =>
  socket.writableLength +
  ((socket as unknown as { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0);

/**
 * Calls an answer's `stalled` when bytes of it wait to go out and none of them has gone for `ms`. The socket's
 * own time-out cannot tell: the GraphQL handler turns it off, and it counts reading as activity too. One timer
 * looks at every answer being sent, and runs only while there are any.
 */
function sendWatch(ms: number) {
  type Watched = { socket: Socket; last: number; since: number; stalled: () => void };
  const watched = new Set<Watched>();
  let timer: NodeJS.Timeout | undefined;
  const look = () => {
    const now = Date.now();
    for (const entry of watched) {
      const left = waiting(entry.socket);
      if (left === 0 || left !== entry.last) {
        entry.last = left;
        entry.since = now;
      } else if (now - entry.since >= ms) {
        watched.delete(entry);
        entry.stalled();
      }
    }
    if (watched.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  };
  return (socket: Socket, res: http.ServerResponse, stalled: () => void): void => {
    const entry: Watched = { socket, last: 0, since: Date.now(), stalled };
    watched.add(entry);
    timer ??= setInterval(look, Math.min(1000, Math.max(ms / 4, 10))).unref();
    res.once('close', () => watched.delete(entry));
  };
}

/** Drops an answer that its client does not take, with the memory it holds; message streams are meant to stay. */
function dropUntakenAnswers(limits: Limits, log: Log) {
  const watch = sendWatch(limits.sendTimeoutSeconds * 1000);
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    // A message stream writes a heartbeat, and its readers are bounded per student.
    if (PUSH_PATHS.has(pathOf(req) ?? '')) return;
    watch(req.socket, res, () => {
      log(
        'send-timeout',
        `connections: closed one from ${req.socket.remoteAddress} that took none of its answer for ${limits.sendTimeoutSeconds} s (SEND_TIMEOUT_SECONDS).`,
      );
      res.destroy();
    });
  };
}

/** Open connections per client address: idle ones would otherwise use up the sockets that everyone shares. */
function limitConnections(server: http.Server, limits: Limits, log: Log): void {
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
}

/** Answers a request that could not be read as node would, and logs the ones that took too long. */
function answerClientErrors(server: http.Server, limits: Limits, log: Log): void {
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
}

/** Answers a request whose handler failed with a plain 500 (or drops it once its answer has begun). */
function failed(error: unknown, res: http.ServerResponse, quiet: boolean): void {
  if (!quiet) console.error('Request failed:', error);
  if (!res.headersSent) sendText(res, 500, 'Something went wrong on the server.');
  else res.destroy();
}

/**
 * The HTTP server that answers with `handle`: bounded in how long a connection may take and how many one client
 * holds, and answering a request that fails with a plain 500 rather than its trace.
 */
export function createHttpServer(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>,
  { limits, quiet }: { limits: Limits; quiet: boolean },
): http.Server {
  const log = throttledLog(quiet);
  const dropUntakenAnswer = dropUntakenAnswers(limits, log);
  const server = http.createServer(connectionTimeouts(limits), (req, res) => {
    dropUntakenAnswer(req, res);
    try {
      // Called at once, not from a promise's callback: one turn of the queue less for every request.
      handle(req, res)?.catch((error: unknown) => failed(error, res, quiet));
    } catch (error) {
      failed(error, res, quiet);
    }
  });
  limitConnections(server, limits, log);
  answerClientErrors(server, limits, log);
  server.on('error', (error) => {
    if (!quiet) console.error('Server error:', error);
  });
  return server;
}
