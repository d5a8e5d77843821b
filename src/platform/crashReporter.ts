import { CRASH_REPORT_DSN } from '../config';

type Reporter = { captureException(error: unknown): unknown };

let reporter: Reporter | null = null;

/**
 * Starts crash reporting with the project address; without one it stays off. The client library is
 * loaded only then, so builds without reporting do not carry it.
 */
export async function startCrashReporter(dsn: string = CRASH_REPORT_DSN): Promise<void> {
  if (!dsn || reporter) return;
  const Sentry = await import('@sentry/react-native');
  Sentry.init({ dsn, enabled: true });
  reporter = Sentry;
}

export function reportException(error: unknown): void {
  if (reporter) reporter.captureException(error);
  else console.warn('Caught failure', error);
}
