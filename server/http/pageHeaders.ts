// The headers of the web app's page. The page holds a bearer token, so it runs only our own scripts, talks only
// to its API (and the crash-report and analytics services when they are set), and no other site may frame it.

export type PageSources = {
  /** Origins besides the page's own that the app calls: an API host elsewhere, crash reports, analytics. */
  connect?: string[];
  /** Origins besides the page's own that pictures come from (the API host, PUBLIC_URL). */
  images?: string[];
  /** Served over https: browsers are told to keep to it. */
  https?: boolean;
};

export function contentSecurityPolicy({ connect = [], images = [] }: PageSources): string {
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into style elements, and the export's index.html carries one.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...images)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...connect)}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function pageHeaders(sources: PageSources): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(sources),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    ...(sources.https ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

/** The origin of an address, or undefined when it has none (an empty setting, a text that is no URL). */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !URL.canParse(address)) return undefined;
  const { origin } = new URL(address);
  return origin === 'null' ? undefined : origin;
}
