/*
 * Runs the app's task lists for a prepared student and checks which rows show, in what order and
 * with which labels. Each group declares its student with withStudent; its tests open a screen
 * through renderApp and then press controls or write to the store. Where the student's own tasks
 * matter, personalListLoaded comes first, since the rows come from that list. rowNames reads the
 * order from the screen, while setTask stands in for other flows that change a task. Store writes
 * and navigation made outside a press run in act, so React has redrawn before the next check.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { navigationRef } from '../../app/navigationService';
import type { AppStore } from '../../store/store';
import type { MyUniversity, University, UserTask } from '../../store/types';
import { updateUIStoreState } from '../../store/ui';
import { updateUserStoreState } from '../../store/user';
import { appStore } from '../../testing/appStore';
import { personalListLoaded, renderApp } from '../../testing/renderApp';
import { withRequestLog } from '../../testing/requestLog';
import { withStudent, type Student } from '../../testing/student';
import { asParam } from '../universities/MyUniversitiesScreen';
import { ToDoListScreen } from './ToDoListScreen';

const DAY = 86_400_000;
/**
 * Counts from the moment of the call, and a negative number gives a past date. The student data
 * calls it while the groups are being declared, so slightly less than the given number of days is
 * left when a test draws its labels.
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString();

/**
 * Matches come back in tree order, so the array is the order of the rows on screen. getAllByTestId
 * throws when nothing matches, which is why the checks for an empty list use queryAllByTestId
 * instead.
 */
const rowNames = () =>
  screen
    .getAllByTestId(/^(task|todo)-row-\d+$/)
    .map((row) => within(row).getByTestId('row-name').children.join(''));

/** The student's task of that name, as the app stores it. */
const taskNamed = (student: Student, name: string) =>
  student.universities.flatMap((u) => [...u.myTasks.values()]).find((task) => task.name === name)!;

/**
 * Puts the task under its own id in the university's myTasks and the entry back under the
 * university's id, keeping the entry's other fields. The list is read from the store on each call,
 * so a second change builds on the first.
 */
function setTask(store: AppStore, universityId: number, task: UserTask) {
  const list = store.getState().user.myUniversities;
  // The university must already be in the list: the exclamation mark only quiets the type checker,
  // and a missing entry would throw at entry.myTasks.
  const entry = list.get(universityId)!;
  store.dispatch(
    updateUserStoreState({
      myUniversities: list.set(universityId, { ...entry, myTasks: entry.myTasks.set(task.id, task) }),
    }),
  );
}

// Three open and two done tasks, with one of each undated. The lower-case "apply" makes the name
// order depend on how case is compared.
describe('open and done tabs', () => {
  const student = withStudent({
    universities: ['Rice University'],
    tasks: {
      'Rice University': [
        { name: 'apply', dueDate: inDays(30) },
        { name: 'Zoology', dueDate: inDays(5) },
        { name: 'Budget' },
        { name: 'Essay', dueDate: inDays(12), done: true, doneDate: inDays(-2) },
        { name: 'Forms', done: true },
      ],
    },
  });
  const row = (name: string) => screen.getByTestId(`task-row-${taskNamed(student, name).id}`);

  /** A university of the list, opened from the personal list on its open tasks. */
  async function openTasks(university: University = student.universities[0]) {
    const { store } = await renderApp({
      user: student.user,
      at: 'MyUniversityDetailsScreen',
      params: { university: asParam(university as MyUniversity) },
    });
    // The route params carry only the university; its tasks are read from the personal list, so
    // the tests must not look for rows before it has loaded.
    await personalListLoaded(store);
    return store;
  }

  it('sorts by due date first, then as chosen; the same choice sorts again and closes the list', async () => {
    await openTasks();
    await screen.findByText('Zoology');
    // Due in 5 days, in 30 days and without a date: the undated task goes last.
    expect(rowNames()).toEqual(['Zoology', 'apply', 'Budget']);
    expect(screen.getByText('Due Date')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sort-by'));
    expect(screen.getByText('Sort by...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sort-by-entry-name'));
    expect(screen.queryByTestId('sort-by-list')).toBeNull();
    // Upper-case letters come before lower-case ones: B, Z, then a. An order that ignored case
    // would put "apply" first.
    expect(rowNames()).toEqual(['Budget', 'Zoology', 'apply']);

    fireEvent.press(screen.getByTestId('sort-order'));
    expect(rowNames()).toEqual(['apply', 'Zoology', 'Budget']);

    fireEvent.press(screen.getByTestId('sort-by'));
    // Choosing Name again leaves the direction descending, because a change of field sorts with
    // the sortOrder the list already holds.
    fireEvent.press(screen.getByTestId('sort-by-entry-name'));
    expect(screen.queryByTestId('sort-by-list')).toBeNull();
    expect(rowNames()).toEqual(['apply', 'Zoology', 'Budget']);
  });

  it('labels open tasks with the time left and done tasks with the time since, none without a date', async () => {
    await openTasks();
    await screen.findByText('Zoology');
    expect(within(row('Zoology')).getByText('5 days left')).toBeTruthy();
    expect(within(row('Budget')).queryByTestId('time-label')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-DONE_TASKS'));
    await screen.findByText('Essay');
    // The label counts from doneDate, 2 days back, and not from the due date, which is still 12
    // days ahead.
    expect(within(row('Essay')).getByText('2 days ago')).toBeTruthy();
    expect(within(row('Forms')).queryByTestId('time-label')).toBeNull();
  });

  it('closes the drop-down on a tap beside the rows and when the tab loses focus', async () => {
    await openTasks();
    await screen.findByText('Zoology');
    fireEvent.press(screen.getByTestId('sort-by'));
    // This press lands on the area around the controls and rows, which closes the drop-down only
    // if it is open.
    fireEvent.press(screen.getByTestId('task-list'));
    expect(screen.queryByTestId('sort-by-list')).toBeNull();

    fireEvent.press(screen.getByTestId('sort-by'));
    // The press runs the row's own handler and not that of the area around it, so here the
    // drop-down is closed by the blur that follows the navigation.
    fireEvent.press(row('Zoology'));
    await screen.findByText('TASK');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(row('Zoology')).toBeTruthy());
    expect(screen.queryByTestId('sort-by-list')).toBeNull();
  });

  it('on return sorts again by the stored tasks, and follows a completed task out of the tab', async () => {
    const store = await openTasks();
    const rice = student.universities[0].id;
    fireEvent.press(await screen.findByText('apply'));
    await screen.findByText('TASK');
    // What the flows store while the detail screen shows: a new due date, then a completion.
    act(() => setTask(store, rice, { ...taskNamed(student, 'apply'), dueDate: inDays(1) }));
    // The new date alone does not move the row, since the set of ids is the same; the focus on
    // return sorts again. With 1 day left, "apply" now comes before "Zoology" with 5.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(rowNames()).toEqual(['apply', 'Zoology', 'Budget']));
    expect(within(row('apply')).getByText('a day left')).toBeTruthy();

    // Completing a task changes the set of open tasks, so the rows are rebuilt at once, without
    // waiting for a focus.
    act(() => setTask(store, rice, { ...taskNamed(student, 'Zoology'), done: true }));
    expect(rowNames()).toEqual(['apply', 'Budget']);
  });

  it('shows no rows for a university that is not in the list', async () => {
    await openTasks({ id: 99, name: 'Not listed' });
    // Waiting for the sort control proves that the screen has drawn, so the lack of rows is not
    // just an early look.
    await screen.findByTestId('sort-by');
    expect(screen.queryAllByTestId(/^task-row-/)).toEqual([]);
  });
});

describe('task templates tab', () => {
  const student = withStudent();
  const sent = withRequestLog();

  it('is empty until the details arrive, then lists them in the record order', async () => {
    // The row as the search list holds it: no templates yet.
    const [yale] = await appStore({ user: student.user }).ops.findUniversitiesAction({
      query: 'Yale University',
      offset: 0,
    });
    const db = student.server.sqlite();
    // Clears the university's templates, so the two inserted below are the only ones its details
    // can bring.
    db.prepare('DELETE FROM university_tasks WHERE university_id = ?').run(yale.id);
    const template = db.prepare(
      'INSERT INTO university_tasks (university_id, name, description, due_date, sequence_number) VALUES (?, ?, ?, ?, ?)',
    );
    // Months count from zero, so 2 is March. Local noon is twelve hours from either midnight,
    // which keeps the date on the 5th through smaller time zone shifts. The last value, 1, puts
    // this template ahead of "Apply" with 2, the reverse of their name order.
    const write = template.run(yale.id, 'Write', '<p>Write.</p>', new Date(2027, 2, 5, 12).toISOString(), 1);
    template.run(yale.id, 'Apply', '<p>Apply.</p>', null, 2);
    // A promise runs its executor at once, so arrive is set before anything can call it.
    let arrive!: () => void;
    const details = new Promise<void>((resolve) => (arrive = resolve));
    // Holds back just the details request; other operations get undefined and go on without
    // waiting.
    sent.before = (request) => (request.operation === 'university' ? details : undefined);

    await renderApp({
      user: student.user,
      at: ['AddUniversityScreen', 'UniversityDetailsScreen'],
      params: { university: yale },
    });
    // The overlay covers the screen while the details load; the tab below it has no rows yet.
    const hidden = { includeHiddenElements: true };
    await screen.findByTestId('tab-TASKS', hidden);
    // Navigates by route name, as the overlay still covers the tab button.
    act(() => navigationRef.dispatch(CommonActions.navigate('UniversityTasks')));
    await screen.findByTestId('sort-by', hidden);
    expect(screen.queryAllByTestId(/^task-row-/, hidden)).toEqual([]);

    // The async act lets the released answer and the state updates that follow it settle before
    // the rows are read.
    await act(async () => arrive());
    await waitFor(() => expect(rowNames()).toEqual(['Write', 'Apply']));
    // The row id that the database gave the insert is the task id in the testID.
    const writeRow = screen.getByTestId(`task-row-${write.lastInsertRowid}`);
    expect(within(writeRow).getByText('Due Date 5, March 2027')).toBeTruthy();
    expect(screen.getByText('Due Date-')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sort-by'));
    expect(screen.getByText('Name')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sort-by-entry-name'));
    expect(rowNames()).toEqual(['Apply', 'Write']);

    // The element found before the sort still stands for "Write", because the list keys its rows
    // by task id and moves them instead of reusing them by position.
    fireEvent.press(writeRow);
    // The renderer for the description is imported when first drawn, which can take longer than
    // the default wait.
    expect(await screen.findByText('Write.', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('TASK')).toBeTruthy();
  });
});

describe('to-do list', () => {
  const student = withStudent({
    universities: ['Rice University', 'Yale University'],
    tasks: {
      'Rice University': [
        { name: 'Undated A' },
        { name: 'Late', dueDate: inDays(-1) },
        { name: 'Done', dueDate: inDays(-5), done: true },
      ],
      'Yale University': [{ name: 'Soon', dueDate: inDays(2) }, { name: 'Undated B' }],
    },
  });
  const row = (name: string) => screen.getByTestId(`todo-row-${taskNamed(student, name).id}`);

  async function openToDo(user = student.user) {
    const { store } = await renderApp({ user, at: 'ToDoListScreen' });
    await personalListLoaded(store);
    await screen.findByText('TO DO LIST');
    return store;
  }

  it('gathers open tasks by due date with the undated last, and opens one in the universities tab', async () => {
    await openToDo();
    // Due dates of -1 and 2 days mix the two universities, then the undated tasks follow in
    // university order. "Done" would come first at -5 days if completed tasks were not left out.
    await waitFor(() => expect(rowNames()).toEqual(['Late', 'Soon', 'Undated A', 'Undated B']));
    expect(within(row('Soon')).getByText('Yale University')).toBeTruthy();
    expect(within(row('Late')).getByText('Task is Past Due')).toBeTruthy();
    expect(within(row('Undated A')).queryByTestId('time-label')).toBeNull();

    fireEvent.press(row('Soon'));
    await screen.findByText('TASK');
    expect(navigationRef.getCurrentRoute()?.name).toBe('MyTaskDetailScreen');
    // The root state holds the tab navigator's state under MainScreen, and its index points at the
    // active tab; 0 stands in while no index is set.
    const tabs = navigationRef.getRootState()?.routes.find((r) => r.name === 'MainScreen')?.state;
    expect(tabs?.routes[tabs?.index ?? 0]?.name).toBe('UniversityStack');
    expect(screen.getByText('Yale University')).toBeTruthy();
  });

  it('keeps its rows through unrelated changes and redraws only what a task change touched', async () => {
    const store = await openToDo();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    // Reads the array handed to FlatList itself, since these checks compare identity: the same
    // array means that the list has no new data to draw.
    const data = () =>
      screen.UNSAFE_getByType(ToDoListScreen).findByType(FlatList).props.data as {
        task: UserTask;
        university: object;
      }[];
    const before = data();
    act(() => store.dispatch(updateUIStoreState({ lastError: 'elsewhere' })));
    expect(data()).toBe(before);

    const rice = student.universities[0].id;
    const undated = taskNamed(student, 'Undated A').id;
    // Copies the task as the store holds it and changes only its notes, so nothing that affects
    // the order or the set of rows differs.
    act(() =>
      setTask(store, rice, {
        ...store.getState().user.myUniversities.get(rice)!.myTasks.get(undated)!,
        notes: 'new',
      }),
    );
    const after = data();
    expect(after).not.toBe(before);
    // "Soon" belongs to the other university, so its task and university must stay the same
    // objects although the array around them is new.
    const soon = (rows: typeof before) => rows.find((r) => r.task.id === taskNamed(student, 'Soon').id)!;
    expect(soon(after).task).toBe(soon(before).task);
    expect(soon(after).university).toBe(soon(before).university);
  });
});

describe('to-do list with nothing open', () => {
  const student = withStudent({
    universities: ['Rice University'],
    tasks: { 'Rice University': [{ name: 'Done', done: true }] },
  });

  it('shows only the header', async () => {
    const { store } = await renderApp({ user: student.user, at: 'ToDoListScreen' });
    await personalListLoaded(store);
    // The title shows that the screen has drawn, so the check for no rows cannot pass merely by
    // running too soon.
    await screen.findByText('TO DO LIST');
    expect(screen.queryAllByTestId(/^todo-row-/)).toEqual([]);
  });
});
