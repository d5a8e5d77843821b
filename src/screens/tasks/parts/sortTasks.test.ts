/*
 * Checks the order that the sort gives for names and due dates in both directions, that it returns
 * a new array, and that a picked value works for nested rows.
 */
import { sortRows, sortTasks } from './sortTasks';

const task = (id: number, name: string, dueDate: string | null = null) => ({ id, name, dueDate });

describe('sortTasks', () => {
  const tasks = [
    task(1, 'apply', '2027-01-02T00:00:00.000Z'),
    task(2, 'Zoology', '2027-01-01T00:00:00.000Z'),
    task(3, 'Essay', null),
    task(4, 'apply', '2026-12-01T00:00:00.000Z'),
    task(5, 'Budget', '2027-01-01T00:00:00.000Z'),
  ];
  const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

  // By name, Budget, Essay and Zoology come before both "apply" rows. Those two stay as 1 then 4
  // even when descending, because the direction flips comparisons and never reverses the finished
  // array.
  it.each([
    ['name', 'asc', [5, 3, 2, 1, 4]],
    ['name', 'desc', [1, 4, 2, 3, 5]],
    ['dueDate', 'asc', [4, 2, 5, 1, 3]],
    ['dueDate', 'desc', [1, 2, 5, 4, 3]],
  ] as const)('by %s %s: capitals first, equal keys kept in order, undated last', (by, order, expected) => {
    expect(ids(sortTasks(tasks, by, order))).toEqual(expected);
  });

  it('leaves the input alone', () => {
    const before = [...tasks];
    sortTasks(tasks, 'name', 'asc');
    expect(tasks).toEqual(before);
  });

  it('sorts any rows by a picked value', () => {
    const rows = [{ task: task(1, 'b', null) }, { task: task(2, 'a', '2027-01-01') }];
    expect(sortRows(rows, (row) => row.task.dueDate, 'asc').map((row) => row.task.id)).toEqual([2, 1]);
  });
});
