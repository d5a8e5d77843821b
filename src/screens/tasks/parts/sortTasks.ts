export type SortBy = 'name' | 'dueDate';
export type SortOrder = 'asc' | 'desc';

type Value = string | null | undefined;

/**
 * Rows ordered by one text value. Texts compare by character code (capitals before small letters;
 * ISO date texts in time order); equal values keep their earlier order, as Array#sort is stable.
 * Rows without the value (tasks without a due date) go last in either direction, in their order. They
 * are set aside before the sort, so that each comparison is of two texts and nothing else: the to-do
 * list's first draw sorts every open task while the engine is still cold.
 */
export function sortRows<T>(rows: readonly T[], valueOf: (row: T) => Value, sortOrder: SortOrder): T[] {
  const sign = sortOrder === 'asc' ? 1 : -1;
  const valued: T[] = [];
  const without: T[] = [];
  for (const row of rows) (valueOf(row) ? valued : without).push(row);
  valued.sort((a, b) => {
    const x = valueOf(a) as string;
    const y = valueOf(b) as string;
    return x < y ? -sign : x > y ? sign : 0;
  });
  return without.length > 0 ? valued.concat(without) : valued;
}

/** Tasks ordered by the field that the list's sort header names. */
export const sortTasks = <T extends { name?: Value; dueDate?: Value }>(
  tasks: readonly T[],
  sortBy: SortBy,
  sortOrder: SortOrder,
): T[] => sortRows(tasks, (task) => task[sortBy], sortOrder);
