import type { CrashClient } from './crashClient';

export type { CrashClient } from './crashClient';

/**
 * The browser's client: only the parts that report failures (see `sentryBrowser`), fetched in one piece.
 */
export async function loadCrashClient(dsn: string): Promise<CrashClient> {
  const { startBrowserCrashClient } = await import('./sentryBrowser');
  return startBrowserCrashClient(dsn);
}
