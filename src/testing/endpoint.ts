// Stands in for src/api/endpoint in every test run (see jest.setup.ts). It imports nothing, so it is
// ready before any module that reads the endpoint.

/** A loopback port where nothing listens: a phone without a network. */
const NOWHERE = 'http://127.0.0.1:1/graphql';

let endpoint = NOWHERE;
let timeoutMs: number | undefined;

/** The app's own time-out, read from the real module when first needed. */
export const appRequestTimeout = (): number =>
  jest.requireActual<typeof import('../api/endpoint')>('../api/endpoint').REQUEST_TIMEOUT_MS;

/** What the app's requests see as `API` and `REQUEST_TIMEOUT_MS`: they follow the last change. */
export const endpointModule = {
  get API() {
    return endpoint;
  },
  get REQUEST_TIMEOUT_MS() {
    return timeoutMs ?? appRequestTimeout();
  },
};

/** Sends the app's requests to that GraphQL endpoint until the next change. */
export function pointAt(url: string): void {
  endpoint = url;
}

/** Sends the app's requests nowhere, as a phone without a network. */
export function goOffline(): void {
  endpoint = NOWHERE;
}

/**
 * Gives up on a request after `ms` instead of the app's own time-out, so that a test of a server
 * that never answers need not wait the whole time; no argument restores the app's.
 */
export function setRequestTimeout(ms?: number): void {
  timeoutMs = ms;
}
