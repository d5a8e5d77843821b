// Stands in for src/api/endpoint in every test run (see jest.setup.ts). It imports nothing, so it is
// ready before any module that reads the endpoint.

/** A loopback port where nothing listens: a phone without a network. */
const NOWHERE = 'http://127.0.0.1:1/graphql';

let endpoint = NOWHERE;

/** What the app's requests see as `API`: it follows the last `pointAt`. */
export const endpointModule = {
  get API() {
    return endpoint;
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
