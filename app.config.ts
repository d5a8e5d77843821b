import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_NAME } from './src/appName';
import { isDevelopmentConfig, readSettings } from './src/settings';

export { APP_NAME };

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
    // Messages that arrive while the app is closed land on the app's own channel as well.
    ['expo-notifications', { defaultChannel: 'vellora-main-channel' }],
    'expo-secure-store',
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
    ['./plugins/withMainComponentName', APP_NAME.name],
  ],
  extra: {
    appName: APP_NAME,
    settings: readSettings(process.env, { development: isDevelopmentConfig(process.env) }),
  },
});
