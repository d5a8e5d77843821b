// Screens and flows in tests talk real HTTP to the reference server on a free loopback port.
// A test file points the app's endpoint here with
//   jest.mock('<path>/api/endpoint', () => require('<path>/testing/referenceServer').endpointModule);
import { fetch as nodeFetch } from '@whatwg-node/fetch';

import { startTestServer, type TestServer } from '../../server/testing';

let endpoint = 'http://127.0.0.1:1/graphql';

/** Stands in for `api/endpoint`: `API` follows the server the test started. */
export const endpointModule = {
  get API() {
    return endpoint;
  },
};

/** Points the app at nothing that answers, as a phone without a network. */
export function goOffline(): void {
  endpoint = 'http://127.0.0.1:1/graphql';
}

/** Points the app at another GraphQL endpoint until the next test. */
export function pointAt(url: string): void {
  endpoint = url;
}

/**
 * Starts one reference server with a fresh database for the test file and points the app at it.
 * The phone runtime's fetch of the test environment is swapped for a real one.
 */
export function withReferenceServer(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    globalThis.fetch = nodeFetch as typeof fetch;
    server = await startTestServer();
  });
  beforeEach(() => {
    endpoint = `${server!.url}/graphql`;
  });
  afterAll(async () => {
    await server?.stop();
  });
  return () => server!;
}

export type SentRequest = { query: string; variables: Record<string, any>; authorization?: string };

/** Every GraphQL request the app sends in each test, as it went over the wire. */
export function withRequestLog(): SentRequest[] {
  const sent: SentRequest[] = [];
  let real: typeof fetch;
  beforeEach(() => {
    sent.length = 0;
    real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (typeof init?.body === 'string' && String(input).endsWith('/graphql')) {
        const headers = (init.headers ?? {}) as Record<string, string>;
        sent.push({ ...JSON.parse(init.body), authorization: headers.Authorization });
      }
      return real(input, init);
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = real;
  });
  return sent;
}
