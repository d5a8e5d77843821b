export type SortBy = 'name' | 'dueDate';
export type SortOrder = 'asc' | 'desc';

type Value = string | null | undefined;

/**
 * Rows ordered by one text value. Texts compare by character code (capitals before small letters;
 * ISO date texts in time order); equal values keep their earlier order, as Array#sort is stable.
 * Rows without the value (tasks without a due date) go last in either direction.
 */
export function sortRows<T>(rows: readonly T[], valueOf: (row: T) => Value, sortOrder: SortOrder): T[] {
  const sign = sortOrder === 'asc' ? 1 : -1;
  return [...rows].sort((a, b) => {
    const x = valueOf(a);
    const y = valueOf(b);
    if (!x || !y) return (x ? 0 : 1) - (y ? 0 : 1);
    return x < y ? -sign : x > y ? sign : 0;
  });
}

/** Tasks ordered by the field that the list's sort header names. */
export const sortTasks = <T extends { name?: Value; dueDate?: Value }>(
  tasks: readonly T[],
  sortBy: SortBy,
  sortOrder: SortOrder,
): T[] => sortRows(tasks, (task) => task[sortBy], sortOrder);
