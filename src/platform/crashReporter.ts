import { CRASH_REPORT_DSN } from '../config';
import { afterStart } from './afterStart';
import { loadCrashClient, type CrashClient } from './crashClient';

let reporter: CrashClient | null = null;
/** Failures reported while the client library is still loading, sent once it has started. */
let waiting: unknown[] | null = null;
/** Enough to see what went wrong at start-up; a loop of failures does not grow it further. */
const MAX_WAITING = 20;

/**
 * Starts crash reporting with the project address; without one it stays off. The client library is
 * fetched only once the first screen is drawn and the page is idle (`when`), so it never competes with
 * the start; what is reported meanwhile waits for it.
 */
export async function startCrashReporter(
  dsn: string = CRASH_REPORT_DSN,
  when: () => Promise<void> = afterStart,
): Promise<void> {
  if (!dsn || reporter || waiting) return;
  waiting = [];
  try {
    await when();
    reporter = await loadCrashClient(dsn);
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
