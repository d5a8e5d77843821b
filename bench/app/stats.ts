// The figures of the app benchmark: medians with their spread, and each budget's verdict.

export type Spread = { median: number; min: number; max: number; runs: number };

/** The median (the mean of the middle two for an even count) and the extremes of a set of runs. */
export function spread(values: number[]): Spread {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error('no runs measured');
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/**
 * A budget: the app's median at most (`atMost`) or under (`under`) a limit, where the limit is a fixed
 * figure or a multiple of the floor's median.
 */
export type Budget = { kind: 'atMost' | 'under'; limit: number } | { kind: 'ratioAtMost'; ratio: number };

export type Verdict = { met: boolean; limit: number; text: string };

/**
 * Whether the app's median keeps to the budget, and if not by how much it misses: in the measure's own unit
 * (`format`) and as a share of the limit.
 */
export function verdict(
  budget: Budget,
  app: number,
  floor: number | undefined,
  format: (value: number) => string,
): Verdict {
  let limit: number;
  if (budget.kind === 'ratioAtMost') {
    if (floor === undefined || !(floor > 0)) throw new Error('a ratio budget needs the floor measured');
    limit = budget.ratio * floor;
  } else {
    limit = budget.limit;
  }
  const met = budget.kind === 'under' ? app < limit : app <= limit;
  if (met) return { met, limit, text: 'met' };
  const over = app - limit;
  const share = limit > 0 ? ` (${Math.round((over / limit) * 100)} %)` : '';
  return { met, limit, text: `missed by ${format(over)}${share}` };
}

export const formatMs = (ms: number) => `${ms < 10 ? ms.toFixed(2) : ms.toFixed(1)} ms`;
export const formatBytes = (bytes: number) => `${Math.round(bytes).toLocaleString('en-US')} B`;
export const formatMB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const formatRatio = (ratio: number) => `${ratio.toFixed(2)}×`;

export type Row = {
  measure: string;
  /** The floor's median or the fixed budget, as printed. */
  floorOrBudget: string;
  app: string;
  ratio: string;
  verdict: string;
};

/** A figure as "median (min–max)". */
export const withSpread = (s: Spread, format: (value: number) => string) =>
  s.min === s.max
    ? `${format(s.median)} (${s.runs} runs)`
    : `${format(s.median)} (${format(s.min)}–${format(s.max)})`;

/** The rows as a Markdown table, which reads in a terminal as well as in the README. */
export function table(rows: Row[]): string {
  const head: Row = {
    measure: 'Measure',
    floorOrBudget: 'Floor / budget',
    app: 'Vellora median (spread)',
    ratio: 'Ratio',
    verdict: 'Budget',
  };
  const keys = Object.keys(head) as (keyof Row)[];
  const all = [head, ...rows];
  const widths = keys.map((key) => Math.max(...all.map((row) => row[key].length)));
  const line = (row: Row) => `| ${keys.map((key, i) => row[key].padEnd(widths[i])).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}
