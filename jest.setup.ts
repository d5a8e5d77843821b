// Shared fakes for phone services that have no place in a Node test run.
// jest.mock factories run before imports exist, so they must require.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// No push service either: the push layer is a fake that hands out no device token unless a test gives it one.
jest.mock('./src/platform/push', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/testing/fakePushService').fakePushModule(),
);
