// Main-thread work read from a Chromium trace (categories `toplevel` and `blink.user_timing`): the page's
// renderer main thread is the one on which its own performance marks landed, and its work is the sum of
// its top-level tasks. Times are in the trace's clock, in microseconds.

export type TraceEvent = {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
};

type Task = { start: number; end: number };

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

export class MainThread {
  private readonly tasks: Task[];
  private readonly marks = new Map<string, number[]>();

  constructor(events: TraceEvent[], markPrefix = 'bench:') {
    const marks = events.filter(
      (e) => e.name.startsWith(markPrefix) && (e.cat ?? '').includes('user_timing'),
    );
    if (marks.length === 0) throw new Error('the trace holds none of the page’s marks');
    // The page's thread is the one with most of the marks (an empty first document may set one too).
    const counts = new Map<string, number>();
    for (const m of marks) counts.set(`${m.pid}:${m.tid}`, (counts.get(`${m.pid}:${m.tid}`) ?? 0) + 1);
    const [pid, tid] = [...counts]
      .sort((a, b) => b[1] - a[1])[0][0]
      .split(':')
      .map(Number);
    for (const mark of marks) {
      if (mark.pid !== pid || mark.tid !== tid) continue;
      // A mark is recorded as an instant, or as a begin/end pair of the same time.
      if (mark.ph === 'e' || mark.ph === 'E') continue;
      const list = this.marks.get(mark.name) ?? [];
      if (!list.includes(mark.ts)) list.push(mark.ts);
      this.marks.set(mark.name, list);
    }
    const spans = events
      .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && TASK_NAMES.has(e.name))
      .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }))
      .sort((a, b) => a.start - b.start);
    // Nested run loops report tasks inside tasks: keep the outermost, so no time counts twice.
    this.tasks = [];
    for (const span of spans) {
      const last = this.tasks[this.tasks.length - 1];
      if (last && span.start < last.end) last.end = Math.max(last.end, span.end);
      else this.tasks.push({ ...span });
    }
  }

  /** The times of a mark, in order. */
  mark(name: string): number[] {
    return [...(this.marks.get(name) ?? [])].sort((a, b) => a - b);
  }

  /** The task running at a time; a mark set between tasks (rare) stands for a task of no length. */
  taskAt(ts: number): Task {
    return this.tasks.find((t) => t.start <= ts && ts <= t.end) ?? { start: ts, end: ts };
  }

  /** Microseconds of task time between two times, tasks cut at the edges. */
  busy(from: number, to: number): number {
    let sum = 0;
    if (to <= from) return 0;
    for (const task of this.tasks) {
      if (task.end <= from) continue;
      if (task.start >= to) break;
      sum += Math.min(task.end, to) - Math.max(task.start, from);
    }
    return sum;
  }
}
