// Shared fakes for phone services that have no place in a Node test run.
// jest.mock factories run before imports exist, so they must require.
import { fetch as nodeFetch } from '@whatwg-node/fetch';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// No push service either: the push layer is a fake that hands out no device token unless a test gives it one.
jest.mock('./src/platform/push', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/testing/fakePushService').fakePushModule(),
);
// The app's requests go where the test points them (`pointAt` of src/testing/endpoint), nowhere until then.
jest.mock(
  './src/api/endpoint',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./src/testing/endpoint').endpointModule,
);
// Tests speak real HTTP to servers on loopback ports; the phone runtime's fetch of the test
// environment has no network.
globalThis.fetch = nodeFetch as typeof fetch;
