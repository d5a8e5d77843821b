/*
 * Drives the detail screen inside the rendered app by pressing its controls, then checks what is
 * drawn, what the store holds and which mutations went out. Each test starts with `openTask`,
 * which renders the app on one of the student's tasks and then empties the request log, so
 * `changes` lists only what the test itself set off. `stored` reads the task afresh from the
 * store, because the `task` that `openTask` returns stays as it was at opening. Replies arrive
 * asynchronously, so results are awaited through the screen before the store or the log is
 * checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AppStore } from '../../store/store';
import type { MyUniversity, UserTask } from '../../store/types';
import { updateUserStoreState } from '../../store/user';
import { renderApp } from '../../testing/renderApp';
import { withRequestLog } from '../../testing/requestLog';
import { withStudent } from '../../testing/student';
import { DueDatePicker } from './DueDatePicker';

const student = withStudent({ universities: ['Rice University'] });
const sent = withRequestLog();

/**
 * The casts hide two failures: an unknown university throws at `myTasks`, while an unknown task id
 * comes back as undefined in spite of the `UserTask` type.
 */
const stored = (store: AppStore, taskId: number) =>
  (store.getState().user.myUniversities.get(student.universities[0].id) as MyUniversity).myTasks.get(
    taskId,
  ) as UserTask;
/** The changes the app sent since the task opened; the screens beneath send only queries. */
const changes = () => sent.filter((r) => r.query.trimStart().startsWith('mutation')).map((r) => r.operation);

/** Opens a task the way the to-do list does: the university parameter has no id. */
async function openTask(pick: (tasks: UserTask[]) => UserTask = (tasks) => tasks[0]) {
  const [university] = student.universities;
  const task = pick([...university.myTasks.values()]);
  const { store } = await renderApp({
    user: student.user,
    at: 'MyTaskDetailScreen',
    params: { task, university: { name: university.name, thumbUrl: university.thumbUrl } },
  });
  // The task's name on screen shows that the store lookup worked; clearing the log any earlier
  // could let requests from the start of the app slip in.
  await screen.findByText(task.name);
  // Emptied in place, because `changes` filters this same array.
  sent.length = 0;
  return { store, task, university };
}

describe('MyTaskDetailScreen', () => {
  it('shows the stored task, found through its university id', async () => {
    const { task, university } = await openTask();
    expect(screen.getByText(university.name!)).toBeTruthy();
    expect(screen.getByText("DR. MORVANE'S TIPS")).toBeTruthy();
    // The pattern takes a day without a leading zero, so both "Due Date 7, May 2020" and "Due Date
    // 17, May 2020" match.
    expect(screen.getByTestId('task-due-line').props.children).toMatch(
      /^Due Date \d{1,2}, [A-Z][a-z]+ \d{4}$/,
    );
    // `||` rather than `??`, as on the screen: empty notes show the dash too, not just missing
    // ones.
    expect(screen.getByTestId('task-notes').props.children).toBe(task.notes || '-');
    expect(screen.getByText('COMPLETE TASK')).toBeTruthy();
    expect(screen.queryByTestId('reset-due-date')).toBeNull();
  });

  it('sends one change for a completion tapped twice, then reopens the task from COMPLETED', async () => {
    const { store, task } = await openTask();
    const button = screen.getByTestId('task-completion');
    fireEvent.press(button);
    // Pressed before any reply can arrive: the first press has already set `savingFrom`, so
    // `toggleDone` returns early here.
    fireEvent.press(button);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await screen.findByText('COMPLETED');
    expect(changes()).toEqual(['updateUserTask']);
    expect(stored(store, task.id).done).toBe(true);

    // The same test id now finds the other button: both stay mounted, and the id moves to the one
    // that applies.
    fireEvent.press(screen.getByTestId('task-completion'));
    await screen.findByText('COMPLETE TASK');
    expect(stored(store, task.id).done).toBe(false);
    // The log was not emptied in between, so it holds one entry for completing and one for
    // reopening.
    expect(changes()).toEqual(['updateUserTask', 'updateUserTask']);
  });

  it('keeps the spinner while the completion is out though the task is stored again for another field', async () => {
    const { store, task, university } = await openTask();
    fireEvent.press(screen.getByTestId('task-completion'));
    // A list loaded again meanwhile brings the task's notes as written elsewhere.
    act(() => {
      const list = store.getState().user.myUniversities;
      const host = list.get(university.id) as MyUniversity;
      // A new record with the same id and `done`. The spinner compares those two values, not the
      // record itself, so this replacement must not end it.
      const myTasks = host.myTasks.set(task.id, { ...stored(store, task.id), notes: 'From the laptop' });
      store.dispatch(updateUserStoreState({ myUniversities: list.set(university.id, { ...host, myTasks }) }));
    });
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await screen.findByText('COMPLETED');
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('saves notes only when they changed, and keeps typed text across a cancel', async () => {
    const { store, task } = await openTask();
    fireEvent.press(screen.getByTestId('edit-notes'));
    const editor = await screen.findByTestId('notes-editor');
    fireEvent.press(within(editor).getByTestId('notes-save'));
    // A request that should not happen cannot be awaited, so a short pause gives a wrongly sent
    // one time to reach the log.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(changes()).toEqual([]);

    fireEvent.press(screen.getByTestId('edit-notes'));
    fireEvent.changeText(screen.getByTestId('notes-input'), 'Ask Ms Reyes for the letter');
    fireEvent.press(screen.getByTestId('notes-cancel'));
    fireEvent.press(screen.getByTestId('edit-notes'));
    // Cancel just hides the dialog; the draft stays in the editor's state, and unchanged stored
    // notes do not overwrite it.
    expect(screen.getByTestId('notes-input').props.value).toBe('Ask Ms Reyes for the letter');
    fireEvent.press(screen.getByTestId('notes-save'));
    await waitFor(() =>
      expect(screen.getByTestId('task-notes').props.children).toBe('Ask Ms Reyes for the letter'),
    );
    // The save also asks the server for the current notes first, but that is a query and `changes`
    // leaves it out.
    expect(changes()).toEqual(['updateUserTask']);
    expect(stored(store, task.id).notes).toBe('Ask Ms Reyes for the letter');
    expect(store.getState().ui.showProgress).toBe(false);
  });

  it('opens the editor on notes written elsewhere, and asks before a save replaces newer ones', async () => {
    const { store, task } = await openTask();
    // Another device writes notes: the screen still shows the old ones, the editor opens on the new.
    const elsewhere = (notes: string) =>
      student.server.ok(
        'mutation ($id: Int!, $notes: String!) { updateUserTask(taskId: $id, data: { notes: $notes }) { id } }',
        { id: task.id, notes },
        student.user.token!,
      );
    await elsewhere('From the phone');
    fireEvent.press(screen.getByTestId('edit-notes'));
    await waitFor(() => expect(screen.getByTestId('notes-input').props.value).toBe('From the phone'));
    expect(stored(store, task.id).notes).toBe('From the phone');

    // Written over while this editor was open: the save asks, and going back keeps the draft.
    fireEvent.changeText(screen.getByTestId('notes-input'), 'From the laptop');
    // Now all three texts differ: the draft is "From the laptop", its base "From the phone" and
    // the server's notes "From the phone, later". The question appears only when the current notes
    // match neither the draft nor the base.
    await elsewhere('From the phone, later');
    fireEvent.press(screen.getByTestId('notes-save'));
    const question = await screen.findByTestId('notes-changed-dialog');
    expect(within(question).getByText(/They now read:\s+From the phone, later\s+Replace them/)).toBeTruthy();
    expect(changes()).toEqual([]);
    fireEvent.press(screen.getByTestId('notes-changed-back'));
    // Going back also rebases the draft onto "From the phone, later", so the next save finds base
    // and current notes equal.
    await waitFor(() => expect(screen.getByTestId('notes-input').props.value).toBe('From the laptop'));

    // The student has seen the newer notes: this save replaces them without asking again.
    fireEvent.press(screen.getByTestId('notes-save'));
    await waitFor(() => expect(screen.getByTestId('task-notes').props.children).toBe('From the laptop'));
    expect(changes()).toEqual(['updateUserTask']);
    expect(screen.queryByTestId('notes-changed-dialog')).toBeNull();
  });

  it('moves the due date keeping its time of day, shows the changed tag, and resets it', async () => {
    // The time of day can only be compared on a task that already has a due date.
    const { store, task } = await openTask((tasks) => tasks.find((t) => t.dueDate)!);
    const before = new Date(task.dueDate!);
    fireEvent.press(screen.getByTestId('edit-due-date'));
    const picker = screen.UNSAFE_getByType(DueDatePicker);
    expect(picker.props.visible).toBe(true);
    expect(picker.props.value.getTime()).toBe(before.getTime());
    // Months count from zero, so 4 is May. The handler returns the promise of the whole change, so
    // `act` waits until the reply is stored.
    await act(() => picker.props.onConfirm(new Date(2020, 4, 17)));

    const moved = new Date(stored(store, task.id).dueDate!);
    // Read with local getters, since the stored value is a UTC string whose date part may fall on
    // a neighbouring day.
    expect([moved.getFullYear(), moved.getMonth(), moved.getDate()]).toEqual([2020, 4, 17]);
    expect([moved.getHours(), moved.getMinutes()]).toEqual([before.getHours(), before.getMinutes()]);
    expect(screen.getByTestId('task-due-date').props.children).toBe('17, May 2020');
    expect(screen.getByText('Due date changed by the user')).toBeTruthy();

    fireEvent.press(screen.getByTestId('reset-due-date'));
    // `task` still holds the due date from before the move, which is what the reset must bring
    // back.
    await waitFor(() => expect(stored(store, task.id).dueDate).toBe(task.dueDate));
    // The overlay goes down after the reply is stored, so it needs a wait of its own.
    await waitFor(() => expect(store.getState().ui.showProgress).toBe(false));
    expect(screen.queryByTestId('due-date-changed')).toBeNull();
    expect(screen.queryByTestId('reset-due-date')).toBeNull();
  });

  it('shows a refused change in the error dialog and ends the spinner', async () => {
    const { store } = await openTask();
    // Replaces only the token, so the screen stays open and the refusal comes from the server on
    // the next change.
    store.dispatch({ type: 'UPDATE_USER_STORE_STATE', payload: { token: 'expired' } });
    fireEvent.press(screen.getByTestId('task-completion'));
    await screen.findByText(/You are not signed in/, {}, { timeout: 3000 });
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    // Nothing was stored, so the task is still open and the button offers completion again.
    expect(screen.getByText('COMPLETE TASK')).toBeTruthy();
  });
});
