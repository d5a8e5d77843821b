/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');

// The layout's boundaries, checked here rather than remembered. Tests and their helpers may reach
// past them to set up what they check.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/**/testing.ts', 'src/**/testing.tsx'];

// Phone services are reached only through src/platform/.
const PHONE_SERVICES = [
  'expo-notifications',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-localization',
  'expo-linking',
  'expo-clipboard',
  '@react-native-async-storage/async-storage',
  '@react-native-google-signin/*',
  '@sentry/*',
  'mixpanel-react-native',
];
const PHONE_SERVICE_MESSAGE = 'Phone services are reached through src/platform/.';
// React Native's own phone services.
const REACT_NATIVE_SERVICES = ['Alert', 'Linking', 'Share', 'Vibration', 'PermissionsAndroid'];
/**
 * A selector's regex for the package and anything inside it (`@sentry/*` covers the scope); a selector's
 * regex ends at the first slash, so slashes are written as \x2F.
 */
const packagePattern = (name) => `^${name.replace(/\/\*$/, '/[^/]+').replace(/\//g, '\\x2F')}(\\x2F.*)?$`;
const phoneServicePattern = PHONE_SERVICES.map(packagePattern).join('|');

const phoneServiceImports = {
  paths: [
    {
      name: 'react-native',
      importNames: REACT_NATIVE_SERVICES,
      message: PHONE_SERVICE_MESSAGE,
    },
  ],
  patterns: [
    { group: PHONE_SERVICES.flatMap((name) => [name, `${name}/**`]), message: PHONE_SERVICE_MESSAGE },
  ],
};

// Screens and shared components reach the store through initScreen; they may name its types.
const storeImports = [
  {
    regex: '(^|/)store(/|$)',
    allowTypeImports: true,
    message:
      'Screens and components reach the store through initScreen (src/services); only its types may be imported.',
  },
  {
    group: ['react-redux', 'redux', 'redux-saga', 'redux-saga/*', 'redux-persist', 'redux-persist/*'],
    message: 'Screens and components reach the store through initScreen (src/services).',
  },
];

const STORE_MESSAGE = 'Screens and components reach the store through initScreen (src/services).';
// The store's own modules and the state packages, for code loaded on demand.
const storeValuePattern = `(^|\\x2F)store(\\x2F|$)|${['react-redux', 'redux', 'redux-saga', 'redux-persist']
  .map(packagePattern)
  .join('|')}`;

/** Selectors for a module loaded on demand, by a dynamic import or a require. */
const onDemand = (pattern, message) => [
  { selector: `ImportExpression[source.value=/${pattern}/]`, message },
  { selector: `CallExpression[callee.name='require'][arguments.0.value=/${pattern}/]`, message },
];

// Every subject folder of src/screens/, so a new one is covered from the start.
const SUBJECTS = fs
  .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'data/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      // Outside packages first, then ours: parents before siblings, each block alphabetical.
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          pathGroups: [
            { pattern: '{..,../..,../../..,../../../..}/**', group: 'parent', position: 'before' },
          ],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}', 'index.ts'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // A subject's screens use their own parts and the shared components, never another subject's files.
            ...SUBJECTS.map((subject) => ({
              target: `./src/screens/${subject}`,
              from: SUBJECTS.filter((other) => other !== subject).map((other) => `./src/screens/${other}`),
              message:
                'A piece that several subjects use belongs in src/components/; screens of two subjects meet in the navigation map (src/app/).',
            })),
            // The layers over phone services stand below everything the app draws or keeps.
            {
              target: './src/platform',
              from: [
                './src/components',
                './src/screens',
                './src/app',
                './src/notifications',
                './src/services',
                './src/store',
              ],
              message:
                'src/platform/ stands below the app: what is drawn of it lives in src/components/ and reads from platform.',
            },
          ],
        },
      ],
      // One export style: named exports, so a module's parts are imported by the names they have.
      'import/no-default-export': 'error',
      // Only the request layer talks to servers.
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Server requests go through src/api/.' },
        { name: 'XMLHttpRequest', message: 'Server requests go through src/api/.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'global', 'self'].map((object) => ({
          object,
          property: 'fetch',
          message: 'Server requests go through src/api/.',
        })),
      ],
      'no-restricted-imports': ['error', phoneServiceImports],
      // Loaded on demand (a dynamic import or a require) counts as well.
      'no-restricted-syntax': ['error', ...onDemand(phoneServicePattern, PHONE_SERVICE_MESSAGE)],
    },
  },
  {
    // A require would dodge the checks that read import declarations.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-require-imports': 'error' },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: phoneServiceImports.paths, patterns: [...phoneServiceImports.patterns, ...storeImports] },
      ],
      'no-restricted-syntax': [
        'error',
        ...onDemand(phoneServicePattern, PHONE_SERVICE_MESSAGE),
        ...onDemand(storeValuePattern, STORE_MESSAGE),
      ],
    },
  },
  {
    // Shared by the app and the server, which load it as it is: it may import nothing.
    files: ['common/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '.',
              message: 'Modules in common/ import nothing: the app and the server both load them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/api/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
]);
