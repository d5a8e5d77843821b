// Stands in for src/api/endpoint in tests that talk to a real server on a loopback port:
// `jest.mock('…/api/endpoint', () => jest.requireActual('…/store/tasks/testEndpoint').endpointModule)`.
// It imports nothing, so the mock can load while the store is still being loaded.
let endpoint = '';

export const endpointModule = {
  get API() {
    return endpoint;
  },
};

/** Points the app at a server: the test world's, or a loopback stand-in for one test. */
export function setEndpoint(url: string): void {
  endpoint = url;
}
