// Test helpers: a real store signed in to a real reference server on a loopback port.
import { fetch as nodeFetch } from '@whatwg-node/fetch';

import { startTestServer, type TestServer } from '../../../server/testing';
import { pointRequestsAt } from '../../testing/liveEndpoint';
import { memoryStorage } from '../../testing/memoryStorage';
import { createAppStore, type AppStore } from '../store';
import { updateUserStoreState } from '../user';

/** Starts a reference server with a fresh database and points the app's requests at it. */
export async function startAppServer(): Promise<TestServer> {
  // The test run swaps in the phone runtime's fetch; these tests speak real HTTP.
  globalThis.fetch = nodeFetch as typeof fetch;
  const server = await startTestServer();
  pointRequestsAt(`${server.url}/graphql`);
  return server;
}

/** A store whose user is a fresh, activated student of that server. */
export async function signedInStore(server: TestServer) {
  const { id, token, email } = await server.user();
  const { store } = createAppStore(memoryStorage());
  store.dispatch(updateUserStoreState({ id, token, email }));
  return { store, token };
}

/**
 * One reference server for the test file and a freshly signed-in store for each test:
 * `const app = withAppServer();` then `app.server`, `app.store`, `app.token` inside the tests.
 */
export function withAppServer() {
  const app = {} as { server: TestServer; store: AppStore; token: string };
  beforeAll(async () => {
    app.server = await startAppServer();
  });
  afterAll(() => app.server.stop());
  beforeEach(async () => {
    Object.assign(app, await signedInStore(app.server));
  });
  return app;
}
