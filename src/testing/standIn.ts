import { Kind, parse, type SelectionSetNode } from '@0no-co/graphql.web';
import { fetch as passOnFetch } from '@whatwg-node/fetch';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { operationOf, type SentRequest } from './requestLog';

export type Answer = (res: ServerResponse, received: SentRequest) => void;

/** Answers with this status and body (a text as it is, anything else as JSON). */
export const json =
  (body: unknown, status = 200): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/**
 * A whole reply to the document `text` built from the values a test cares about: every field the
 * document asks for that `data` leaves out is null, as a server's reply would hold it.
 */
export function replyTo(text: string, data: Record<string, unknown>): { data: Record<string, unknown> } {
  const fill = (selectionSet: SelectionSetNode, value: unknown): unknown => {
    if (Array.isArray(value)) return value.map((item) => fill(selectionSet, item));
    if (!value || typeof value !== 'object') return value;
    const record: Record<string, unknown> = { ...value };
    for (const selection of selectionSet.selections) {
      if (selection.kind !== Kind.FIELD) continue;
      const key = selection.alias?.value ?? selection.name.value;
      record[key] = selection.selectionSet
        ? fill(selection.selectionSet, record[key])
        : (record[key] ?? null);
    }
    return record;
  };
  const operation = parse(text).definitions[0];
  return {
    data: fill((operation as { selectionSet: SelectionSetNode }).selectionSet, data) as Record<
      string,
      unknown
    >,
  };
}

/** Never answers: the request waits until the app gives up. */
export const silence: Answer = () => undefined;

type RelayOptions = {
  /** Changes the server's reply, read as JSON, before the app gets it. */
  change?: (reply: any, received: SentRequest) => unknown;
  /** Runs once the reply has gone out to the app, before the app can send anything else. */
  answered?: (received: SentRequest) => void;
};

/**
 * Passes the request on to the GraphQL endpoint that `target` names (read per request), with the
 * app's bearer token, and answers with the server's status and reply.
 */
export const relay =
  (target: () => string, { change, answered }: RelayOptions = {}): Answer =>
  (res, received) => {
    void (async () => {
      try {
        const reply = await passOnFetch(target(), {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            ...(received.authorization ? { Authorization: received.authorization } : {}),
          },
          body: JSON.stringify({ query: received.query, variables: received.variables }),
        });
        let text = await reply.text();
        if (change) text = JSON.stringify(change(JSON.parse(text), received));
        if (res.destroyed) return;
        res.writeHead(reply.status, {
          'Content-Type': reply.headers.get('content-type') ?? 'application/json',
        });
        res.end(text);
        answered?.(received);
      } catch {
        // The server went away, or the test ended the request first: the app sees a broken answer.
        res.destroy();
      }
    })();
  };

/**
 * A GraphQL server of the test's own on a free loopback port, for the test file: for answers the
 * reference server never gives. It keeps what it received in each test and answers with `answer`
 * (set it per test); the app is pointed at it with `pointAt(standIn.url)`.
 */
export function withStandIn(answer: Answer = json({ data: null })) {
  const standIn = { url: '', received: [] as SentRequest[], answer };
  const waiting = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    waiting.add(res);
    res.on('close', () => waiting.delete(res));
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const body = (raw ? JSON.parse(raw) : {}) as { query?: string; variables?: Record<string, unknown> };
      const received: SentRequest = {
        operation: operationOf(body.query ?? ''),
        query: body.query ?? '',
        variables: body.variables ?? {},
        authorization: req.headers.authorization,
      };
      standIn.received.push(received);
      standIn.answer(res, received);
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`;
  });
  beforeEach(() => {
    standIn.received = [];
    standIn.answer = answer;
  });
  // Requests left unanswered end with their test.
  afterEach(() => {
    waiting.forEach((res) => res.destroy());
    waiting.clear();
  });
  afterAll(() => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return standIn;
}
