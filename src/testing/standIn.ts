import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What reached the stand-in: the headers and the JSON body of one request. */
export type Received = {
  headers: IncomingHttpHeaders;
  body: { query?: string; variables?: Record<string, unknown> };
};

type Answer = (res: ServerResponse, received: Received) => void;

/** Answers with this status and body (a text as it is, anything else as JSON). */
export const json =
  (body: unknown, status = 200): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/** Never answers: the request waits until the app gives up. */
export const silence: Answer = () => undefined;

/**
 * A GraphQL server of the test's own on a free loopback port, for the test file: for answers the
 * reference server never gives. It keeps what it received in each test and answers with `answer`
 * (set it per test); the app is pointed at it with `pointAt(standIn.url)`.
 */
export function withStandIn(answer: Answer = json({ data: null })) {
  const standIn = { url: '', received: [] as Received[], answer };
  const waiting = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    waiting.add(res);
    res.on('close', () => waiting.delete(res));
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const received = { headers: req.headers, body: raw ? JSON.parse(raw) : {} };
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
