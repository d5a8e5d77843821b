/*
 * Lists a student's tasks for one university, as two screens that differ only in whether they show
 * open or done tasks. The selector finds the university's id from the screen's own props, and
 * `split` sorts its task map into both lists at once. The result is cached per map, so the two
 * screens share one pass over the tasks. Pressing a row opens the detail screen with the task and
 * its host university.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { navigate } from '../../app/navigationService';
import type { UniversityTabRouteProps } from '../../app/routes';
import { DoneCheckIcon, RowArrowIcon } from '../../components/icons';
import { initScreen, type ScreenProps } from '../../services/initScreen';
import type { MyUniversity, RootState, University, UserTask } from '../../store/types';
import { hostUniversity, hostUniversityId } from './parts/hostUniversity';
import { TaskList } from './parts/TaskList';
import { TaskRow } from './parts/TaskRow';
import { TaskDoneLabel, TaskTimeLabel } from './parts/TaskTimeLabel';

type Own = Partial<UniversityTabRouteProps> & {
  university?: University;
  navigation?: NavigationProp<ParamListBase>;
};
type Props = ScreenProps<{ tasks: readonly UserTask[] }, Own & { done: boolean }>;

/** The student's open or done tasks of one university. */
function MyTasksList({ tasks, done, navigation, university, route }: Props) {
  const host = hostUniversity({ university, route });
  return (
    <TaskList
      tasks={tasks}
      mode="copy"
      navigation={navigation}
      closeOnOutsideTap
      renderRow={(task) => (
        <TaskRow
          name={task.name}
          detail={
            done ? <TaskDoneLabel doneDate={task.doneDate} /> : <TaskTimeLabel dueDate={task.dueDate} />
          }
          icon={done ? <DoneCheckIcon /> : <RowArrowIcon />}
          onPress={() => navigate('MyTaskDetailScreen', { task, university: host })}
          testID={`task-row-${task.id}`}
        />
      )}
    />
  );
}

/**
 * One shared array, so a university that is not in the store yields the same `tasks` reference on
 * every select.
 */
const EMPTY: readonly UserTask[] = [];
// The filtered list is rebuilt only when the university's task map changes, so unrelated store
// changes leave the tab as it is.
const filtered = new WeakMap<MyUniversity['myTasks'], { open: UserTask[]; done: UserTask[] }>();

function split(university: MyUniversity | undefined) {
  if (!university) return undefined;
  // The map itself is the key: a changed task shows up only if its map was replaced, not altered
  // in place. Weak keys let lists of replaced maps be collected.
  let lists = filtered.get(university.myTasks);
  if (!lists) {
    const all = [...university.myTasks.values()];
    lists = { open: all.filter((task) => !task.done), done: all.filter((task) => task.done) };
    filtered.set(university.myTasks, lists);
  }
  return lists;
}

/**
 * `done` is returned along with the tasks, so the row's label and icon match the list that was
 * picked.
 */
const selectWith = (done: boolean) => (state: RootState, own: Own) => {
  const id = hostUniversityId(own);
  const lists = split(id === undefined ? undefined : state.user.myUniversities.get(id));
  return { tasks: lists ? (done ? lists.done : lists.open) : EMPTY, done };
};

export const UniversityOpenTasks = initScreen(MyTasksList, { select: selectWith(false) });
export const UniversityDoneTasks = initScreen(MyTasksList, { select: selectWith(true) });
