// Stands in for src/api/endpoint in tests that talk to a server they start themselves:
//   jest.mock('…/api/endpoint', () => jest.requireActual('…/testing/liveEndpoint'));
// It imports nothing, so the stand-in is ready before any module that reads the endpoint.

/** The endpoint requests go to; a live binding, so later changes reach every reader. */
export let API = '';

export function pointRequestsAt(url: string): void {
  API = url;
}
