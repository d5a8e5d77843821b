import { MainThread, type TraceEvent } from './trace';

const task = (ts: number, dur: number, tid = 1): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  cat: 'toplevel',
  ph: 'X',
  ts,
  dur,
  pid: 7,
  tid,
});
const mark = (name: string, ts: number, tid = 1): TraceEvent => ({
  name,
  cat: 'blink.user_timing',
  ph: 'R',
  ts,
  pid: 7,
  tid,
});

describe('main-thread work from a trace', () => {
  const events = [
    task(0, 10),
    // A nested task inside the first counts once.
    task(2, 3),
    task(20, 10),
    task(40, 10),
    // Another thread's work (a worker, the compositor) is not the page's.
    task(0, 100, 2),
    mark('bench:input', 5),
    mark('bench:done', 45),
    // A mark on another thread (an empty first document) is not the page's.
    mark('bench:input', 60, 2),
  ];

  it('sums the page thread’s tasks, cut at the window’s edges', () => {
    const thread = new MainThread(events);
    expect(thread.busy(0, 100)).toBe(30);
    expect(thread.busy(5, 45)).toBe(5 + 10 + 5);
    expect(thread.busy(10, 20)).toBe(0);
  });

  it('finds the marks and the tasks they fell in', () => {
    const thread = new MainThread(events);
    expect(thread.mark('bench:input')).toEqual([5]);
    expect(thread.taskAt(45)).toEqual({ start: 40, end: 50 });
    expect(thread.taskAt(15)).toEqual({ start: 15, end: 15 });
  });

  it('refuses a trace without the page’s marks', () => {
    expect(() => new MainThread([task(0, 10)])).toThrow('marks');
  });
});
