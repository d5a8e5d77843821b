// Bundled by the benchmark with the app's own bundler for the web (production) and run in Chromium: times
// the to-do list's row computation over a personal list made from a real reply of the server, as the
// list's flow stores it.
import * as toDo from '../../src/screens/tasks/parts/toDoRows';
import { arrayToMap } from '../../src/store/arrayToMap';

type Listed = { id: number; myTasks: { id: number }[] };
type RowsOf = (list: unknown, shorts: Map<number, unknown>) => unknown[];

declare global {
  interface Window {
    benchRows?: (reply: Listed[], runs: number) => { ms: number[]; rows: number };
  }
}

window.benchRows = (reply, runs) => {
  const build = (toDo as unknown as { buildRows?: RowsOf }).buildRows;
  if (typeof build !== 'function')
    throw new Error(
      'src/screens/tasks/parts/toDoRows.ts exports no buildRows: point bench/app/rowsProbe.ts at the row function',
    );
  const list = arrayToMap(
    reply.map(({ myTasks, ...university }) => ({ ...university, myTasks: arrayToMap(myTasks) })),
  );
  const ms: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i += 1) {
    // A fresh list value each time, as after a change of the store; the short records start unknown.
    const started = performance.now();
    rows = build(list, new Map()).length;
    ms.push(performance.now() - started);
  }
  return { ms, rows };
};
