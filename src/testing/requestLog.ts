import { Response } from '@whatwg-node/fetch';

/** One GraphQL request as the app sent it over the wire. */
export type SentRequest = {
  /** The first field the document asks for (`updateUserTask`, `myProfile`). */
  operation: string;
  query: string;
  variables: Record<string, any>;
  authorization?: string;
};

/**
 * Runs before a logged request goes out: it may hold the request back (by returning a promise) or
 * answer it with a gateway failure instead of sending it ('fail').
 */
export type RequestHook = (request: SentRequest) => void | 'fail' | Promise<void | 'fail'>;

export type RequestLog = SentRequest[] & { before?: RequestHook };

export const operationOf = (query: string) => /^[^{]*\{\s*(\w+)/.exec(query)?.[1] ?? query;

/** Every GraphQL request the app sends in each test, in order; emptied, and its hook dropped, before each. */
export function withRequestLog(): RequestLog {
  const sent: RequestLog = [];
  let real: typeof fetch;
  beforeEach(() => {
    sent.length = 0;
    sent.before = undefined;
    real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (typeof init?.body === 'string' && String(input).endsWith('/graphql')) {
        const headers = (init.headers ?? {}) as Record<string, string>;
        const body = JSON.parse(init.body) as { query: string; variables?: Record<string, unknown> };
        const request: SentRequest = {
          operation: operationOf(body.query),
          query: body.query,
          variables: body.variables ?? {},
          authorization: headers.Authorization,
        };
        sent.push(request);
        if ((await sent.before?.(request)) === 'fail') return new Response('bad gateway', { status: 502 });
      }
      return real(input, init);
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = real;
  });
  return sent;
}
