/*
 * Checks how due dates map to urgency groups, then drives the to-do list in the full app with
 * grouping switched off and on. The second suite shares one student with two universities, and
 * reads the screen back as row names and as header texts with counts. It also covers a restart on
 * the same storage, the university filter, and the closing of an open filter when the tab is left.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { memoryStorage } from '../../testing/memoryStorage';
import { personalListLoaded, renderApp } from '../../testing/renderApp';
import { withStudent, type Student } from '../../testing/student';
import { urgencyOf, WEEK_MS } from './parts/urgency';

const DAY = 86_400_000;
/**
 * Due dates are relative to the real clock, as the list itself groups by Date.now().
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString();

/**
 * Names in drawn order. The pattern accepts only digits after the prefix, so just the rows
 * themselves match.
 */
const rowNames = () =>
  screen
    .queryAllByTestId(/^todo-row-\d+$/)
    .map((row) => within(row).getByTestId('row-name').children.join(''));

/** Each header with its count, in the order shown (the count's number is hidden: the header's name says it). */
const headers = () =>
  screen.queryAllByTestId(/^todo-section-[A-Z_]+$/).map((header) => {
    // The first header found is the label; its text is read rather than its accessible name, which
    // already contains the count.
    const [label] = within(header).getAllByRole('header');
    const count = within(header).getByTestId('todo-section-count', { includeHiddenElements: true });
    return `${label.children.join('')} ${count.children.join('')}`;
  });

/**
 * Ids come from the test student, so rows are found through the task's name. A misspelt name gives
 * undefined and fails at the first use of its id.
 */
const taskNamed = (student: Student, name: string) =>
  student.universities.flatMap((u) => [...u.myTasks.values()]).find((task) => task.name === name)!;

describe('urgency of a due date', () => {
  // A fixed moment makes the edges exact: one millisecond before it is past due, the moment itself
  // and exactly one week later are both this week, and one millisecond beyond that week is later.
  const now = Date.parse('2027-01-10T12:00:00.000Z');
  it.each([
    [null, 'NO_DUE_DATE'],
    ['2027-01-10T11:59:59.999Z', 'PAST_DUE'],
    ['2027-01-10T12:00:00.000Z', 'THIS_WEEK'],
    [new Date(now + WEEK_MS).toISOString(), 'THIS_WEEK'],
    [new Date(now + WEEK_MS + 1).toISOString(), 'LATER'],
  ])('%p is %p', (dueDate, urgency) => {
    expect(urgencyOf(dueDate, now)).toBe(urgency);
  });
});

describe('to-do list grouped by urgency', () => {
  // Both universities mix dated and undated tasks, so correct order needs sorting across them. The
  // 6.9 and 7.5 days lie on either side of the week's edge with hours to spare, so the time the
  // tests take cannot move a task to another group.
  const student = withStudent({
    universities: ['Rice University', 'Yale University'],
    tasks: {
      'Rice University': [
        { name: 'Undated A' },
        { name: 'Late', dueDate: inDays(-1) },
        { name: 'Edge', dueDate: inDays(6.9) },
        { name: 'Done', dueDate: inDays(-5), done: true },
      ],
      'Yale University': [
        { name: 'Far', dueDate: inDays(40) },
        { name: 'Soon', dueDate: inDays(2) },
        { name: 'Next week', dueDate: inDays(7.5) },
        { name: 'Undated B' },
      ],
    },
  });
  // Seven of the eight tasks: the done one is missing. Dated tasks come first by date, at -1, 2,
  // 6.9, 7.5 and 40 days, then the undated ones.
  const PART_ORDER = ['Late', 'Soon', 'Edge', 'Next week', 'Far', 'Undated A', 'Undated B'];

  async function openToDo(storage?: ReturnType<typeof memoryStorage>) {
    const app = await renderApp({ user: student.user, at: 'ToDoListScreen', storage });
    await personalListLoaded(app.store);
    await waitFor(() => expect(rowNames()).toHaveLength(PART_ORDER.length));
    return app;
  }
  // Fires the switch's own event inside act, so the store change and the redraw are finished when
  // the next line reads the screen.
  const group = (on: boolean) =>
    act(() => fireEvent(screen.getByTestId('group-by-urgency'), 'valueChange', on));

  it('is off at first; on, it heads the same rows in the same order with their counts, and is remembered', async () => {
    const { storage, persistor, unmount } = await openToDo();
    expect(screen.getByTestId('group-by-urgency').props.value).toBe(false);
    expect(rowNames()).toEqual(PART_ORDER);
    expect(headers()).toEqual([]);
    expect(screen.queryByTestId('todo-university-filter')).toBeNull();

    group(true);
    expect(headers()).toEqual(['Past due 1', 'This week 2', 'Later 2', 'No due date 2']);
    expect(rowNames()).toEqual(PART_ORDER);
    expect(
      within(screen.getByTestId(`todo-row-${taskNamed(student, 'Late').id}`)).getByText('Task is Past Due'),
    ).toBeTruthy();
    expect(screen.getByRole('header', { name: 'This week, 2' })).toBeTruthy();

    // A new start of the app on this device keeps the choice.
    await act(() => persistor.flush());
    // The preference was flushed before this, so the second app can read it from the same storage.
    // Unmounting first keeps two apps from being drawn at once.
    unmount();
    await openToDo(storage);
    expect(screen.getByTestId('group-by-urgency').props.value).toBe(true);
    expect(headers()).toEqual(['Past due 1', 'This week 2', 'Later 2', 'No due date 2']);

    group(false);
    expect(headers()).toEqual([]);
    expect(rowNames()).toEqual(PART_ORDER);
  });

  it('filters by university, with the counts of what it shows, and all again by choice', async () => {
    await openToDo();
    group(true);
    const [rice, yale] = student.universities;
    fireEvent.press(screen.getByTestId('todo-university-filter'));
    expect(screen.getByTestId('todo-university-filter-entry-all')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`todo-university-filter-entry-${yale.id}`));
    // Yale has Soon this week, Next week and Far later, and Undated B. It has nothing past due,
    // and an empty group gets no header.
    expect(headers()).toEqual(['This week 1', 'Later 2', 'No due date 1']);
    expect(rowNames()).toEqual(['Soon', 'Next week', 'Far', 'Undated B']);

    fireEvent.press(screen.getByTestId('todo-university-filter'));
    // Goes straight from one university to the other, so the filter must start from all rows again
    // and not from those already filtered.
    fireEvent.press(screen.getByTestId(`todo-university-filter-entry-${rice.id}`));
    expect(headers()).toEqual(['Past due 1', 'This week 1', 'No due date 1']);
    expect(rowNames()).toEqual(['Late', 'Edge', 'Undated A']);

    fireEvent.press(screen.getByTestId('todo-university-filter'));
    fireEvent.press(screen.getByTestId('todo-university-filter-entry-all'));
    expect(rowNames()).toEqual(PART_ORDER);

    // An open list of universities closes when the student leaves the tab.
    fireEvent.press(screen.getByTestId('todo-university-filter'));
    expect(screen.getByTestId('todo-university-filter-list')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Universities' }));
    fireEvent.press(screen.getByRole('tab', { name: 'To do list' }));
    // Checked after coming back to the tab, because the list has to stay closed on return and not
    // merely be out of sight.
    await waitFor(() => expect(screen.queryByTestId('todo-university-filter-list')).toBeNull());
  });
});
