import type { MyUniversitiesMap, UserTask } from '../../../store/types';
import type { ShortUniversity } from '../ToDoTaskItem';
import { sortRows } from './sortTasks';

export type ToDoRow = { task: UserTask; university: ShortUniversity };

/**
 * Every open task of every university in the list, earliest due date first and undated last; tasks of one
 * due date, and the undated ones, keep the list's order. The short university records are kept while their
 * fields stay the same, so a change of one task redraws only its own row.
 *
 * The first build runs as the list first draws, before the engine has warmed to it, so it asks little of
 * it: one pass over the maps by their own loops (no iterator objects), then the list's one sort.
 */
export function buildRows(universities: MyUniversitiesMap, shorts: Map<number, ShortUniversity>): ToDoRow[] {
  const rows: ToDoRow[] = [];
  universities.forEach((university) => {
    const known = shorts.get(university.id);
    const short =
      known &&
      known.name === university.name &&
      known.thumbUrl === university.thumbUrl &&
      known.photoUrl === university.photoUrl
        ? known
        : { name: university.name, thumbUrl: university.thumbUrl, photoUrl: university.photoUrl };
    shorts.set(university.id, short);
    university.myTasks.forEach((task) => {
      if (!task.done) rows.push({ task, university: short });
    });
  });
  return sortRows(rows, (row) => row.task.dueDate, 'asc');
}
