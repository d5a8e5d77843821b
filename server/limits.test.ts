/*
 * Checks how settings given as text become limits: values in range come back under the limits' own
 * names, and a refused one gives a message and no limits.
 */
import { DEFAULT_LIMITS, LIMIT_SETTINGS, limitsFromEnv as fromEnv } from './limits';

const limitsFromEnv = (values: Record<string, string>) => fromEnv(values as unknown as NodeJS.ProcessEnv);

describe('limits from the environment', () => {
  it('take what is set, in range', () => {
    // LOCK_MINUTES may be a fraction because its range is not marked whole; QUERY_MAX_COST below
    // refuses 1.5.
    expect(
      limitsFromEnv({ SESSION_MAX_DAYS: '30', MAX_REPLY_BYTES: '1000000', LOCK_MINUTES: '0.5' }).limits,
    ).toEqual({
      sessionMaxDays: 30,
      maxReplyBytes: 1_000_000,
      lockMinutes: 0.5,
    });
    // Unset limits are left out rather than filled with defaults; startServer spreads the result
    // over DEFAULT_LIMITS.
    expect(limitsFromEnv({}).limits).toEqual({});
  });

  // A session of a billion days once stopped the start with "Invalid time value".
  it.each([
    [
      'SESSION_MAX_DAYS',
      '1000000000',
      'SESSION_MAX_DAYS must be a number above 0 and up to 36,500 days, not "1000000000".',
    ],
    [
      'SESSION_IDLE_DAYS',
      '-1',
      'SESSION_IDLE_DAYS must be a number above 0 and up to 36,500 days, not "-1".',
    ],
    ['QUERY_MAX_COST', '1.5', 'QUERY_MAX_COST must be a whole number from 1 up to 1,000,000,000, not "1.5".'],
    [
      'CONNECTIONS_PER_CLIENT',
      'many',
      'CONNECTIONS_PER_CLIENT must be a whole number from 1 up to 1,000,000, not "many".',
    ],
    [
      'HEADER_TIMEOUT_SECONDS',
      'Infinity',
      'HEADER_TIMEOUT_SECONDS must be a number above 0 and up to 3,600 seconds, not "Infinity".',
    ],
    [
      'LOCK_MAX_MINUTES',
      '1e12',
      'LOCK_MAX_MINUTES must be a number above 0 and up to 525,600 minutes, not "1e12".',
    ],
  ])('refuse %s=%s with a message that gives the range', (name, value, message) => {
    // Comparing the whole array also proves that one bad value gives exactly one problem.
    expect(limitsFromEnv({ [name]: value }).problems).toEqual([message]);
  });

  it('have defaults within their own ranges', () => {
    // Writes each default as its variable's text, so maxDepth 8 becomes QUERY_MAX_DEPTH "8".
    const env = Object.fromEntries(
      Object.entries(LIMIT_SETTINGS).map(([key, name]) => [
        name,
        String(DEFAULT_LIMITS[key as keyof typeof DEFAULT_LIMITS]),
      ]),
    );
    // A default above its own maximum would show up here as a problem.
    expect(limitsFromEnv(env)).toEqual({ limits: DEFAULT_LIMITS, problems: [] });
  });
});
