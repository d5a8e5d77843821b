import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { checkApiHost, LOCAL_API_HOST, readSettings, type Settings } from './settings';

// Settings are fixed at build time by app.config.ts; tests and tools without an Expo manifest read the
// same variables directly.
const extra = Constants.expoConfig?.extra as { settings?: Settings } | undefined;
// A development build may reach the reference server on the desk's network over http; a release build
// checks again here, whatever the config was read with.
const development = __DEV__;
export const settings: Settings = extra?.settings ?? readSettings(process.env, { development });

function resolveApiHost(): string {
  if (settings.apiHost) return settings.apiHost;
  // A web build served by the reference server talks to the page's own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return LOCAL_API_HOST;
}

const apiHost = resolveApiHost();
checkApiHost(apiHost, { development });

export const API_HOST = apiHost;
export const CRASH_REPORT_DSN = settings.crashReportDsn;
export const ANALYTICS_PROJECT_TOKEN = settings.analyticsProjectToken;
export const GOOGLE_WEB_CLIENT_ID = settings.googleWebClientId;
export const WEB_SITE_HOST = settings.webSiteHost;
export const SUPPORT_EMAIL = settings.supportEmail;
/** Development screens such as the control gallery; always on in development builds. */
export const DEV_TOOLS = __DEV__ || process.env.EXPO_PUBLIC_DEV_TOOLS === '1';
/** The help page of the product's web site, opened from the profile. */
export const HELP_PAGE_URL = `${WEB_SITE_HOST}/vellora-help`;
