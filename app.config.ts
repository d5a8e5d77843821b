import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_NAME } from './src/appName';
import { isDevelopmentConfig, readSettings } from './src/settings';

export { APP_NAME };

const BRAND_BLUE = '#2A75FF';
const env = process.env;

/**
 * Google sign-in on iOS: with an iOS client id (GOOGLE_IOS_CLIENT_ID) the app registers its reversed id as a
 * URL scheme and names the client in Info.plist; without one the plugin reads GoogleService-Info.plist when
 * the build is given one, and does nothing else.
 */
const googleIosClientId = (env.GOOGLE_IOS_CLIENT_ID || '').trim();
const googleSignInPlugin: [string, object] | string = googleIosClientId
  ? [
      '@react-native-google-signin/google-signin',
      {
        iosUrlScheme: `com.googleusercontent.apps.${googleIosClientId.replace(/\.apps\.googleusercontent\.com$/, '')}`,
      },
    ]
  : '@react-native-google-signin/google-signin';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME.displayName,
  slug: 'vellora',
  scheme: 'vellora',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'app.vellora',
    supportsTablet: false,
    ...(googleIosClientId ? { infoPlist: { GIDClientID: googleIosClientId } } : {}),
    // Firebase's file for push and Google sign-in, when the build has one (an EAS file variable).
    ...(env.GOOGLE_SERVICE_INFO_PLIST ? { googleServicesFile: env.GOOGLE_SERVICE_INFO_PLIST } : {}),
  },
  android: {
    package: 'app.vellora',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: BRAND_BLUE,
    },
    ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: APP_NAME.displayName,
    shortName: 'Vellora',
    description: 'Plan your college applications: the universities you apply to, their tasks and deadlines.',
    themeColor: BRAND_BLUE,
    backgroundColor: '#ffffff',
    // Expo makes /favicon.ico from it.
    favicon: './assets/favicon.png',
  },
  plugins: [
    // Google sign-in, crash reports and analytics are native modules that Expo Go lacks: phones run a
    // development build (eas.json's development profile).
    'expo-dev-client',
    'expo-font',
    'expo-localization',
    // Messages that arrive while the app is closed land on the app's own channel as well.
    ['expo-notifications', { defaultChannel: 'vellora-main-channel' }],
    'expo-secure-store',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
    // Source maps go up with release builds when SENTRY_AUTH_TOKEN is set (never written here);
    // SENTRY_DISABLE_AUTO_UPLOAD=true builds without it.
    ['@sentry/react-native/expo', { organization: env.SENTRY_ORG, project: env.SENTRY_PROJECT }],
    googleSignInPlugin,
    ['./plugins/withMainComponentName', APP_NAME.name],
  ],
  extra: {
    appName: APP_NAME,
    settings: readSettings(process.env, { development: isDevelopmentConfig(process.env) }),
  },
});
