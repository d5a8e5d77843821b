import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { navigationRef } from '../../app/navigationService';
import { arrayToMap } from '../../store/record';
import { createAppStore, type AppStore } from '../../store/store';
import type { MyUniversity, UserTask } from '../../store/types';
import { updateUIStoreState } from '../../store/ui';
import { updateUniversityStoreState } from '../../store/university';
import { updateUserStoreState } from '../../store/user';
import { memoryStorage } from '../../testing/memoryStorage';
import { renderTaskScreens } from './testing';

const DAY = 86_400_000;
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString();

const userTask = (id: number, name: string, fields: Partial<UserTask> = {}): UserTask => ({
  id,
  name,
  done: false,
  universityId: 7,
  dueDate: null,
  description: '<p>Do it.</p>',
  syncedWithGoogleCalendar: false,
  ...fields,
});

function storeWith(universities: MyUniversity[]): AppStore {
  const { store } = createAppStore(memoryStorage());
  store.dispatch(updateUserStoreState({ token: 't', myUniversities: arrayToMap(universities) }));
  return store;
}

const university = (
  id: number,
  name: string,
  tasks: UserTask[],
  fields: Partial<MyUniversity> = {},
): MyUniversity => ({
  id,
  name,
  uncompletedTaskCount: tasks.filter((task) => !task.done).length,
  tasksCount: tasks.length,
  myTasks: arrayToMap(tasks.map((task) => ({ ...task, universityId: id }))),
  ...fields,
});

const rowNames = () =>
  screen
    .getAllByTestId(/^(task|todo)-row-\d+$/)
    .map((row) => within(row).getByTestId('row-name').children.join(''));

function setTask(store: AppStore, universityId: number, task: UserTask) {
  const list = store.getState().user.myUniversities;
  const entry = list.get(universityId)!;
  store.dispatch(
    updateUserStoreState({
      myUniversities: list.set(universityId, { ...entry, myTasks: entry.myTasks.set(task.id, task) }),
    }),
  );
}

describe('open and done tabs', () => {
  const tasks = [
    userTask(1, 'apply', { dueDate: inDays(30) }),
    userTask(2, 'Zoology', { dueDate: inDays(5) }),
    userTask(3, 'Budget'),
    userTask(4, 'Essay', { dueDate: inDays(12), done: true, doneDate: inDays(-2) }),
    userTask(5, 'Forms', { done: true }),
  ];

  it('sorts by due date first, then as chosen; the same choice sorts again and closes the list', async () => {
    renderTaskScreens(storeWith([university(7, 'Ames', tasks)]), {
      route: 'UniversityOpenTasks',
      params: { university: { id: 7 } },
    });
    await screen.findByText('Zoology');
    expect(rowNames()).toEqual(['Zoology', 'apply', 'Budget']);
    expect(screen.getByText('Due Date')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sort-by'));
    expect(screen.getByText('Sort by...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sort-by-entry-name'));
    expect(screen.queryByTestId('sort-by-list')).toBeNull();
    expect(rowNames()).toEqual(['Budget', 'Zoology', 'apply']);

    fireEvent.press(screen.getByTestId('sort-order'));
    expect(rowNames()).toEqual(['apply', 'Zoology', 'Budget']);

    fireEvent.press(screen.getByTestId('sort-by'));
    fireEvent.press(screen.getByTestId('sort-by-entry-name'));
    expect(screen.queryByTestId('sort-by-list')).toBeNull();
    expect(rowNames()).toEqual(['apply', 'Zoology', 'Budget']);
  });

  it('labels open tasks with the time left and done tasks with the time since, none without a date', async () => {
    const store = storeWith([university(7, 'Ames', tasks)]);
    renderTaskScreens(store, { route: 'UniversityOpenTasks', params: { university: { id: 7 } } });
    const zoology = await screen.findByTestId('task-row-2');
    expect(within(zoology).getByText('5 days left')).toBeTruthy();
    expect(within(screen.getByTestId('task-row-3')).queryByTestId('time-label')).toBeNull();

    act(() => navigationRef.navigate('UniversityDoneTasks', { university: { id: 7 } }));
    const essay = await screen.findByTestId('task-row-4');
    expect(within(essay).getByText('2 days ago')).toBeTruthy();
    expect(within(screen.getByTestId('task-row-5')).queryByTestId('time-label')).toBeNull();
  });

  it('closes the drop-down on a tap beside the rows and when the tab loses focus', async () => {
    renderTaskScreens(storeWith([university(7, 'Ames', tasks)]), {
      route: 'UniversityOpenTasks',
      params: { university: { id: 7 } },
    });
    await screen.findByText('Zoology');
    fireEvent.press(screen.getByTestId('sort-by'));
    fireEvent.press(screen.getByTestId('task-list'));
    expect(screen.queryByTestId('sort-by-list')).toBeNull();

    fireEvent.press(screen.getByTestId('sort-by'));
    fireEvent.press(screen.getByTestId('task-row-2'));
    await screen.findByText('TASK');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getByTestId('task-row-2')).toBeTruthy());
    expect(screen.queryByTestId('sort-by-list')).toBeNull();
  });

  it('on return sorts again by the stored tasks, and follows a completed task out of the tab', async () => {
    const store = storeWith([university(7, 'Ames', tasks)]);
    renderTaskScreens(store, { route: 'UniversityOpenTasks', params: { university: { id: 7 } } });
    fireEvent.press(await screen.findByTestId('task-row-1'));
    await screen.findByText('TASK');
    // What the flows store while the detail screen shows: a new due date, then a completion.
    act(() => setTask(store, 7, userTask(1, 'apply', { universityId: 7, dueDate: inDays(1) })));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(rowNames()).toEqual(['apply', 'Zoology', 'Budget']));
    expect(within(screen.getByTestId('task-row-1')).getByText('a day left')).toBeTruthy();

    act(() => setTask(store, 7, userTask(2, 'Zoology', { universityId: 7, done: true })));
    expect(rowNames()).toEqual(['apply', 'Budget']);
  });

  it('shows no rows for a university that is not in the list', async () => {
    renderTaskScreens(storeWith([]), { route: 'UniversityOpenTasks', params: { university: { id: 99 } } });
    await screen.findByTestId('sort-by');
    expect(screen.queryAllByTestId(/^task-row-/)).toEqual([]);
  });
});

describe('task templates tab', () => {
  it('is empty until the details arrive, then lists them in the record order', async () => {
    const store = storeWith([]);
    store.dispatch(updateUniversityStoreState({ cache: arrayToMap([{ id: 3, name: 'Bard' }]) }));
    renderTaskScreens(store, { route: 'UniversityTasks', params: { university: { id: 3 } } });
    await screen.findByTestId('sort-by');
    expect(screen.queryAllByTestId(/^task-row-/)).toEqual([]);

    const templates = [
      {
        id: 11,
        name: 'Write',
        dueDate: new Date(2027, 2, 5, 12).toISOString(),
        description: '<p>Write.</p>',
      },
      { id: 12, name: 'Apply', dueDate: null, description: '<p>Apply.</p>' },
    ];
    act(() =>
      store.dispatch(
        updateUniversityStoreState({ cache: arrayToMap([{ id: 3, name: 'Bard', tasks: templates }]) }),
      ),
    );
    await waitFor(() => expect(rowNames()).toEqual(['Write', 'Apply']));
    expect(within(screen.getByTestId('task-row-11')).getByText('Due Date 5, March 2027')).toBeTruthy();
    expect(within(screen.getByTestId('task-row-12')).getByText('Due Date-')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sort-by'));
    expect(screen.getByText('Name')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sort-by-entry-name'));
    expect(rowNames()).toEqual(['Apply', 'Write']);

    fireEvent.press(screen.getByTestId('task-row-11'));
    expect(await screen.findByText('Write.', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('TASK')).toBeTruthy();
  });
});

describe('to-do list', () => {
  const lists = () => [
    university(7, 'Ames', [
      userTask(1, 'Undated A'),
      userTask(2, 'Late', { dueDate: inDays(-1) }),
      userTask(3, 'Done', { dueDate: inDays(-5), done: true }),
    ]),
    university(8, 'Bard', [userTask(4, 'Soon', { dueDate: inDays(2) }), userTask(5, 'Undated B')], {
      photoUrl: 'https://example.edu/b.jpg',
    }),
  ];

  it('gathers open tasks by due date with the undated last, and opens one in the universities tab', async () => {
    const store = storeWith(lists());
    renderTaskScreens(store, { tab: 'ToDoListScreen' });
    await screen.findByText('TO DO LIST');
    expect(rowNames()).toEqual(['Late', 'Soon', 'Undated A', 'Undated B']);
    expect(within(screen.getByTestId('todo-row-4')).getByText('Bard')).toBeTruthy();
    expect(within(screen.getByTestId('todo-row-2')).getByText('Task is Past Due')).toBeTruthy();
    expect(within(screen.getByTestId('todo-row-1')).queryByTestId('time-label')).toBeNull();

    fireEvent.press(screen.getByTestId('todo-row-4'));
    await screen.findByText('TASK');
    expect(navigationRef.getCurrentRoute()?.name).toBe('MyTaskDetailScreen');
    const tabs = navigationRef.getRootState()?.routes[0]?.state;
    expect(tabs?.routes[tabs?.index ?? 0]?.name).toBe('UniversityStack');
    expect(screen.getByText('Bard')).toBeTruthy();
  });

  it('shows only the header when nothing is open', async () => {
    renderTaskScreens(storeWith([university(7, 'Ames', [userTask(3, 'Done', { done: true })])]), {
      tab: 'ToDoListScreen',
    });
    await screen.findByText('TO DO LIST');
    expect(screen.queryAllByTestId(/^todo-row-/)).toEqual([]);
  });

  it('keeps its rows through unrelated changes and redraws only what a task change touched', async () => {
    const store = storeWith(lists());
    renderTaskScreens(store, { tab: 'ToDoListScreen' });
    await screen.findByText('TO DO LIST');
    const data = () =>
      screen.UNSAFE_getByType(FlatList).props.data as { task: UserTask; university: object }[];
    const before = data();
    act(() => store.dispatch(updateUIStoreState({ lastError: 'elsewhere' })));
    expect(data()).toBe(before);

    act(() =>
      setTask(store, 7, { ...store.getState().user.myUniversities.get(7)!.myTasks.get(1)!, notes: 'new' }),
    );
    const after = data();
    expect(after).not.toBe(before);
    const soon = (rows: typeof before) => rows.find((row) => row.task.id === 4)!;
    expect(soon(after).task).toBe(soon(before).task);
    expect(soon(after).university).toBe(soon(before).university);
  });
});
