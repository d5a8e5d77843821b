// What every handler answers with, and what it is told about its request.
import type http from 'node:http';

export type Exchange = {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  /** The path of the request's address, decoded as the URL parser does. */
  pathname: string;
  method: string;
  /** HEAD: the headers of a GET without its body. */
  head: boolean;
  /** GET or HEAD. */
  readOnly: boolean;
};

/** One route: which paths it answers, and how. */
export type Route = {
  matches(pathname: string): boolean;
  handle(exchange: Exchange): void | Promise<void>;
};

export function send(
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: string | Buffer,
  head = false,
): void {
  res.writeHead(status, { ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(head ? undefined : body);
}

export function sendText(res: http.ServerResponse, status: number, text: string): void {
  send(
    res,
    status,
    { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
    text,
  );
}

const PLAIN_PATH = /^(?:\/[\w~-]+)*\/?$/;

/** The path of a request's address, or undefined when it cannot be read. */
export function pathOf(req: http.IncomingMessage): string | undefined {
  // Most addresses are plain paths that the parser would give back as they are; it runs for the others.
  if (req.url !== undefined && PLAIN_PATH.test(req.url)) return req.url;
  try {
    return new URL(req.url ?? '/', 'http://server.invalid').pathname;
  } catch {
    return undefined;
  }
}

// Hosts already read, with whether they make an address: clients send the same one on every request.
const hosts = new Map<string, boolean>();
const MAX_HOSTS = 1000;

/** Whether the request's Host and address make an address that the URL parser takes. */
function validAddress(host: string | undefined, url: string | undefined): boolean {
  const text = `http://${host ?? 'localhost'}${url ?? '/'}`;
  // A plain path cannot make an address fail, so for those the answer is the host's alone.
  if (host === undefined || url === undefined || !PLAIN_PATH.test(url)) return URL.canParse(text);
  let valid = hosts.get(host);
  if (valid === undefined) {
    valid = URL.canParse(text);
    if (hosts.size >= MAX_HOSTS) hosts.clear();
    hosts.set(host, valid);
  }
  return valid;
}

/** The handler of a server: the first route that matches answers, the fallback when none does. */
export function router(routes: Route[], fallback: Route['handle']) {
  return (req: http.IncomingMessage, res: http.ServerResponse): void | Promise<void> => {
    const pathname = pathOf(req);
    if (pathname === undefined) return sendText(res, 400, 'The address of the request is not valid.');
    // The GraphQL handler builds the request's URL from its Host; one that is no address would fail there.
    if (!validAddress(req.headers.host, req.url))
      return sendText(res, 400, 'The Host header of the request is not a valid address.');
    const method = req.method ?? 'GET';
    const head = method === 'HEAD';
    const exchange: Exchange = { req, res, pathname, method, head, readOnly: method === 'GET' || head };
    const route = routes.find((candidate) => candidate.matches(pathname));
    return route ? route.handle(exchange) : fallback(exchange);
  };
}
