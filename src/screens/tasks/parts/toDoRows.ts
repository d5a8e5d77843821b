import type { MyUniversitiesMap, UserTask } from '../../../store/types';
import type { ShortUniversity } from '../ToDoTaskItem';

export type ToDoRow = { task: UserTask; university: ShortUniversity };

/**
 * Every open task of every university in the list, earliest due date first and undated last; tasks of one
 * due date, and the undated ones, keep the list's order. The short university records are kept while their
 * fields stay the same, so a change of one task redraws only its own row.
 *
 * The first build runs as the list first draws, before the engine has warmed to it, so it asks little of
 * it: one pass over the maps by their own loops (no iterator objects), the undated tasks set aside on the
 * way, and a sort of the dated ones that compares two texts per pair and nothing else.
 */
export function buildRows(universities: MyUniversitiesMap, shorts: Map<number, ShortUniversity>): ToDoRow[] {
  const dated: ToDoRow[] = [];
  const undated: ToDoRow[] = [];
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
      if (!task.done) (task.dueDate ? dated : undated).push({ task, university: short });
    });
  });
  // Texts compare by character code, so ISO date texts of one form compare in time order; the sort is
  // stable, so rows of one due date keep the order in which they were gathered.
  dated.sort(byDueDate);
  return undated.length > 0 ? dated.concat(undated) : dated;
}

function byDueDate(a: ToDoRow, b: ToDoRow): number {
  const x = a.task.dueDate as string;
  const y = b.task.dueDate as string;
  return x < y ? -1 : x > y ? 1 : 0;
}
