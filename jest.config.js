// Two projects: the app (React Native through jest-expo) and the reference server (plain Node).
const transformPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-render-html',
  '@native-html/.*',
  'redux',
  'react-redux',
  'redux-saga',
  '@redux-saga/.*',
  'redux-persist',
  'immer',
  'mixpanel-react-native',
  '@sentry/.*',
  '@0no-co/.*',
  'uuid',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.retry.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${transformPackages.join('|')}))`],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/common/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      // These need PostgreSQL itself; the server-postgres project runs them.
      testPathIgnorePatterns: ['/node_modules/', '\\.postgres\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/jest.retry.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The same server tests on PostgreSQL, in a throwaway cluster that the run starts and stops.
      displayName: 'server-postgres',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.postgres-env.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.retry.ts'],
      globalSetup: '<rootDir>/jest.postgres.ts',
      globalTeardown: '<rootDir>/jest.postgres-teardown.ts',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
