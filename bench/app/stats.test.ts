/*
 * Checks the benchmark's arithmetic and printing on hand-picked figures, without a browser or
 * server. Runs go through `spread`, a median is judged by `verdict` against a fixed limit or a
 * multiple of the floor, and `table` lays out the finished strings. The cases sit on the edges: an
 * even count, a run that gave no number, a figure equal to its limit.
 */
import { formatMs, spread, table, verdict, withSpread } from './stats';

describe('the app benchmark figures', () => {
  it.each([
    [[5], { median: 5, min: 5, max: 5, runs: 1 }],
    [[9, 1, 5], { median: 5, min: 1, max: 9, runs: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4, runs: 4 }],
    // A run that measured nothing (NaN) does not move the median.
    [[3, Number.NaN, 1, 2], { median: 2, min: 1, max: 3, runs: 3 }],
  ])('takes the median and spread of %j', (values, expected) => {
    expect(spread(values)).toEqual(expected);
  });

  it('refuses a measure without runs rather than printing a zero', () => {
    expect(() => spread([])).toThrow('no runs');
    // NaN is filtered out before the count is checked, so a set holding nothing else counts as
    // empty.
    expect(() => spread([Number.NaN])).toThrow('no runs');
  });

  it.each([
    // A fixed budget under a limit: equal to it is a miss.
    [{ kind: 'under', limit: 16 } as const, 15.9, undefined, 'met'],
    [{ kind: 'under', limit: 16 } as const, 16, undefined, 'missed by 0.00 ms (0 %)'],
    [{ kind: 'under', limit: 16 } as const, 52.8, undefined, 'missed by 36.8 ms (230 %)'],
    // At most a limit: equal to it is met.
    [{ kind: 'atMost', limit: 20 } as const, 20, undefined, 'met'],
    // A ratio to the floor's median.
    [{ kind: 'ratioAtMost', ratio: 1.2 } as const, 120, 100, 'met'],
    [{ kind: 'ratioAtMost', ratio: 1.2 } as const, 150, 100, 'missed by 30.0 ms (25 %)'],
  ])('judges %j with the app at %d (floor %s)', (budget, app, floor, text) => {
    // For 52.8 under 16 the excess is 36.8, and 36.8 / 16 gives 230 %. `formatMs` prints two
    // decimals below 10 ms, hence "0.00 ms" for a tie.
    expect(verdict(budget, app, floor, formatMs).text).toBe(text);
  });

  it('needs the floor for a ratio budget', () => {
    expect(() => verdict({ kind: 'ratioAtMost', ratio: 3 }, 10, undefined, formatMs)).toThrow('floor');
    // A floor of 0 would make the limit 0, so it is refused like a missing one.
    expect(() => verdict({ kind: 'ratioAtMost', ratio: 3 }, 10, 0, formatMs)).toThrow('floor');
  });

  it('prints one aligned row per measure with the spread', () => {
    const printed = table([
      {
        measure: 'Cold start',
        floorOrBudget: '147 ms',
        app: withSpread({ median: 248, min: 240, max: 262, runs: 5 }, formatMs),
        ratio: '1.69×',
        verdict: 'missed by 71.6 ms (49 %)',
      },
    ]).split('\n');
    expect(printed).toHaveLength(3);
    expect(printed[2]).toContain('248.0 ms (240.0 ms–262.0 ms)');
    // One distinct length means the heading, rule and row are equally wide.
    expect(new Set(printed.map((line) => line.length)).size).toBe(1);
  });
});
