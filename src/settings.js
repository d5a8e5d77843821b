// Build-time settings, read from EXPO_PUBLIC_* variables with defaults that work on one machine.
// Plain CommonJS: app.config.ts loads this file under Node, the app bundles it through Metro.

const LOCAL_API_HOST = 'http://localhost:4000';
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The bearer token travels with every request, so only a loopback server may be spoken to in the clear. */
function checkApiHost(apiHost) {
  if (!apiHost) return;
  let url;
  try {
    url = new URL(apiHost);
  } catch {
    throw new Error(`The API host "${apiHost}" is not a valid address (EXPO_PUBLIC_API_HOST).`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return;
  throw new Error(
    `The API host "${apiHost}" must use https (only localhost may use http); set EXPO_PUBLIC_API_HOST to an https address.`,
  );
}

function readSettings(env) {
  const settings = {
    // Empty means: the page's own origin on web, the local reference server on phones.
    apiHost: (env.EXPO_PUBLIC_API_HOST || '').trim().replace(/\/+$/, ''),
    crashReportDsn: env.EXPO_PUBLIC_CRASH_REPORT_DSN || '',
    analyticsProjectToken: env.EXPO_PUBLIC_ANALYTICS_PROJECT_TOKEN || '',
    googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
    webSiteHost: (env.EXPO_PUBLIC_WEB_SITE_HOST || 'https://vellora.app').replace(/\/+$/, ''),
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@vellora.app',
  };
  checkApiHost(settings.apiHost);
  return settings;
}

module.exports = { LOCAL_API_HOST, checkApiHost, readSettings };
