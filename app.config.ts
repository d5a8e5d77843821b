import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readSettings } from './src/settings';

export const APP_NAME = { name: 'VelloraApp', displayName: 'VelloraApp' } as const;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME.displayName,
  slug: 'vellora',
  scheme: 'vellora',
  version: '0.1.0',
  orientation: 'portrait',
  ios: { bundleIdentifier: 'app.vellora', supportsTablet: false },
  android: { package: 'app.vellora' },
  web: { bundler: 'metro', output: 'single', name: APP_NAME.displayName },
  plugins: [
    'expo-font',
    'expo-localization',
    'expo-secure-store',
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
  ],
  extra: { appName: APP_NAME, settings: readSettings(process.env) },
});
