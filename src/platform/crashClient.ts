/** What the app asks of the crash-report service. */
export type CrashClient = { captureException(error: unknown): unknown };

/**
 * The phones' client, with its native crash handling. Its session replay and feedback are off unless
 * asked for, and the app asks for neither.
 */
export async function loadCrashClient(dsn: string): Promise<CrashClient> {
  const Sentry = await import('@sentry/react-native');
  Sentry.init({ dsn, enabled: true });
  return Sentry;
}
