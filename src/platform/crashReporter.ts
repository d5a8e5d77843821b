import { CRASH_REPORT_DSN } from '../config';

type Reporter = { captureException(error: unknown): unknown };

let reporter: Reporter | null = null;
/** Failures reported while the client library is still loading, sent once it has started. */
let waiting: unknown[] | null = null;
/** Enough to see what went wrong at start-up; a loop of failures does not grow it further. */
const MAX_WAITING = 20;

/**
 * Starts crash reporting with the project address; without one it stays off. The client library is
 * loaded only then, so builds without reporting do not carry it; what is reported meanwhile waits for it.
 */
export async function startCrashReporter(dsn: string = CRASH_REPORT_DSN): Promise<void> {
  if (!dsn || reporter || waiting) return;
  waiting = [];
  try {
    const Sentry = await import('@sentry/react-native');
    Sentry.init({ dsn, enabled: true });
    reporter = Sentry;
  } catch (error) {
    console.warn('Crash reporting could not start', error);
  }
  const queued = waiting;
  waiting = null;
  queued.forEach(reportException);
}

export function reportException(error: unknown): void {
  if (reporter) reporter.captureException(error);
  else if (waiting) {
    if (waiting.length < MAX_WAITING) waiting.push(error);
  } else console.warn('Caught failure', error);
}
