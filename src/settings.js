// Build-time settings, read from EXPO_PUBLIC_* variables with defaults that work on one machine.
// Plain CommonJS: app.config.ts loads this file under Node, the app bundles it through Metro.

const LOCAL_API_HOST = 'http://localhost:4000';
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Private IPv4 ranges (10/8, 172.16/12, 192.168/16): the desk's own network, where a phone or an emulator
 * reaches `npm run dev` (the Android emulator sees its host as 10.0.2.2).
 */
function isPrivateLanAddress(hostname) {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  if (!match) return false;
  const [a, b, ...rest] = match.slice(1).map(Number);
  if ([a, b, ...rest].some((n) => n > 255)) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The bearer token travels with every request, so only a loopback server may be spoken to in the clear;
 * a development build may also speak http to the private network it is being tried on.
 */
function checkApiHost(apiHost, options = {}) {
  if (!apiHost) return;
  let url;
  try {
    url = new URL(apiHost);
  } catch {
    throw new Error(`The API host "${apiHost}" is not a valid address (EXPO_PUBLIC_API_HOST).`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return;
  if (url.protocol === 'http:' && options.development && isPrivateLanAddress(url.hostname)) return;
  throw new Error(
    options.development
      ? `The API host "${apiHost}" must use https (only localhost and private network addresses may use http in a development build); set EXPO_PUBLIC_API_HOST to an https address.`
      : `The API host "${apiHost}" must use https (only localhost may use http); set EXPO_PUBLIC_API_HOST to an https address.`,
  );
}

/**
 * `options.development`: the settings are for a development build (`__DEV__` in the app; in app.config.ts,
 * whatever Expo's command is not a production export or build).
 */
function readSettings(env, options = {}) {
  const settings = {
    // Empty means: the page's own origin on web, the local reference server on phones.
    apiHost: (env.EXPO_PUBLIC_API_HOST || '').trim().replace(/\/+$/, ''),
    crashReportDsn: env.EXPO_PUBLIC_CRASH_REPORT_DSN || '',
    analyticsProjectToken: env.EXPO_PUBLIC_ANALYTICS_PROJECT_TOKEN || '',
    googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
    webSiteHost: (env.EXPO_PUBLIC_WEB_SITE_HOST || 'https://vellora.app').replace(/\/+$/, ''),
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@vellora.app',
  };
  checkApiHost(settings.apiHost, options);
  return settings;
}

/**
 * Whether app.config.ts is read for a development build: Expo's commands set NODE_ENV to production for
 * an export or a release bundle, and EAS names the profile it builds.
 */
function isDevelopmentConfig(env) {
  if (env.NODE_ENV === 'production') return false;
  return !env.EAS_BUILD_PROFILE || env.EAS_BUILD_PROFILE === 'development';
}

module.exports = { LOCAL_API_HOST, checkApiHost, isDevelopmentConfig, readSettings };
