/*
 * Runs the student's task actions against a faulty line and checks that each fails cleanly and
 * then works when repeated. Each flow has four steps: arrange opens the screen, act makes the
 * request, failed checks the error dialog and the old state, and recovered does the action again
 * and checks the result. The value returned by arrange carries the store, the task and a snapshot
 * of the user state to the later steps. The flows cover completing, reopening, notes, due dates
 * and the to-do list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigate } from '../../app/navigationService';
import type { AppStore } from '../../store/store';
import type { MyUniversity, UserTask } from '../../store/types';
import {
  errorDialogShows,
  faultTable,
  flowCase,
  startSettled,
  unchanged,
  withFaultyLine,
} from '../../testing/faults';
import { renderApp } from '../../testing/renderApp';
import { withStudent } from '../../testing/student';
import { DueDatePicker } from './DueDatePicker';

// The native splash screen is replaced by a stub, as there is none to hide in a test.
jest.mock('../../platform/splash', () => ({ hideSplash: jest.fn() }));

const RICE = 'Rice University';
/**
 * Each task is the starting point of some flow: an open one with notes, a done one to reopen, and
 * one whose due date already counts as changed and can be put back.
 */
const student = withStudent({
  universities: [RICE],
  tasks: {
    [RICE]: [
      { name: 'Send the transcript', dueDate: '2031-03-01T12:00:00.000Z', notes: 'Ask the office' },
      { name: 'Pay the fee', dueDate: '2031-02-01T12:00:00.000Z', done: true },
      { name: 'Book the interview', dueDate: '2031-04-01T12:00:00.000Z', isDueDateModified: true },
    ],
  },
});
/**
 * Built for this same student and passed to faultTable below, so the faults hit the student whose
 * screens are opened.
 */
const line = withFaultyLine(student);

/**
 * What arrange hands to the later steps; user is the state before the action, against which a
 * failure is compared.
 */
type Opened = { store: AppStore; task: UserTask; user: ReturnType<AppStore['getState']>['user'] };

/**
 * Read from the test student at each call, not kept from the start.
 */
const tasks = () => [...student.universities[0].myTasks.values()];
const named = (name: string) => tasks().find((t) => t.name === name)!;
/**
 * Looks the task up in the store's current state, so it sees the result of an action and not the
 * task object the screen was opened with.
 */
const stored = (store: AppStore, id: number) =>
  (store.getState().user.myUniversities.get(student.universities[0].id) as MyUniversity).myTasks.get(id)!;

/** The task's screen as the personal list opens it, once the list beneath has loaded. */
async function openTask(name: string): Promise<Opened> {
  const task = named(name);
  const university = student.universities[0];
  const { store } = await renderApp({
    user: student.user,
    at: 'MyTaskDetailScreen',
    params: { task, university: { id: university.id, name: university.name } },
  });
  // The user snapshot below must come after loading has settled; otherwise the list's own arrival
  // would look like a change made by the failed action.
  await startSettled(store);
  await screen.findByText(task.name);
  return { store, task, user: store.getState().user };
}

/**
 * Looked up anew at each press, because the button is redrawn as the task's state changes.
 */
const completion = () => screen.getByTestId('task-completion');

faultTable(
  line,
  [
    flowCase({
      flow: 'complete a task',
      arrange: () => openTask('Send the transcript'),
      act: () => fireEvent.press(completion()),
      // After the dialog the button must offer completion again with no spinner left, and the
      // store must still hold the earlier user state.
      async failed(opened, fault) {
        await errorDialogShows(fault.message);
        expect(screen.getByText('COMPLETE TASK')).toBeTruthy();
        expect(screen.queryByTestId('button-spinner')).toBeNull();
        unchanged(opened);
      },
      async recovered({ store, task }) {
        // The same press as in act, on the same screen: the failure must have left the button
        // usable.
        fireEvent.press(completion());
        await screen.findByText('COMPLETED');
        expect(stored(store, task.id).done).toBe(true);
      },
    }),
    flowCase({
      flow: 'reopen a task',
      arrange: () => openTask('Pay the fee'),
      act: () => fireEvent.press(completion()),
      async failed(opened, fault) {
        await errorDialogShows(fault.message);
        // The reverse of the flow above: a failed reopening leaves the task shown as completed.
        expect(screen.getByText('COMPLETED')).toBeTruthy();
        unchanged(opened);
      },
      async recovered({ store, task }) {
        fireEvent.press(completion());
        await screen.findByText('COMPLETE TASK');
        expect(stored(store, task.id).done).toBe(false);
      },
    }),
    flowCase({
      flow: 'save notes',
      // Opening the editor and typing belong to the preparation, so the save alone is what meets
      // the fault.
      async arrange() {
        const opened = await openTask('Send the transcript');
        fireEvent.press(screen.getByTestId('edit-notes'));
        fireEvent.changeText(await screen.findByTestId('notes-input'), 'Ask the office, then Ms Reyes');
        return opened;
      },
      act: () => fireEvent.press(screen.getByTestId('notes-save')),
      async failed(opened, fault) {
        await errorDialogShows(fault.message);
        // The screen shows the stored notes again, not the text that was typed but never saved.
        expect(screen.getByTestId('task-notes').props.children).toBe('Ask the office');
        unchanged(opened);
      },
      async recovered({ store, task }) {
        // The editor kept what was typed.
        fireEvent.press(screen.getByTestId('edit-notes'));
        expect(screen.getByTestId('notes-input').props.value).toBe('Ask the office, then Ms Reyes');
        fireEvent.press(screen.getByTestId('notes-save'));
        // Waits for the notes on the screen first; the store is read after that, when the save has
        // gone through.
        await waitFor(() =>
          expect(screen.getByTestId('task-notes').props.children).toBe('Ask the office, then Ms Reyes'),
        );
        expect(stored(store, task.id).notes).toBe('Ask the office, then Ms Reyes');
      },
    }),
    flowCase({
      flow: 'move a due date',
      arrange: () => openTask('Send the transcript'),
      async act() {
        fireEvent.press(screen.getByTestId('edit-due-date'));
        // Calls the picker's onConfirm directly instead of working the native control. Month 5 is
        // June. Inside this method the name act still means the imported helper, as a shorthand
        // method does not bind its own name.
        await act(() => screen.UNSAFE_getByType(DueDatePicker).props.onConfirm(new Date(2030, 5, 1)));
      },
      async failed(opened, fault) {
        await errorDialogShows(fault.message);
        expect(screen.getByTestId('task-due-date').props.children).toBe('1, March 2031');
        // Neither the date nor the mark for a changed date may appear before the save has
        // succeeded.
        expect(screen.queryByTestId('due-date-changed')).toBeNull();
        unchanged(opened);
      },
      async recovered({ store, task }) {
        fireEvent.press(screen.getByTestId('edit-due-date'));
        await act(() => screen.UNSAFE_getByType(DueDatePicker).props.onConfirm(new Date(2030, 5, 1)));
        await waitFor(() => expect(screen.getByTestId('task-due-date').props.children).toBe('1, June 2030'));
        // Moving the date must also flag the task as changed.
        expect(stored(store, task.id).isDueDateModified).toBe(true);
      },
    }),
    flowCase({
      flow: 'put back the university’s due date',
      // This task starts with a changed due date, so the reset button is there from the beginning.
      arrange: () => openTask('Book the interview'),
      act: () => fireEvent.press(screen.getByTestId('reset-due-date')),
      async failed(opened, fault) {
        await errorDialogShows(fault.message);
        // The button and the mark both stay after a failure, so the student can try again.
        expect(screen.getByTestId('reset-due-date')).toBeTruthy();
        expect(screen.getByTestId('due-date-changed')).toBeTruthy();
        unchanged(opened);
      },
      async recovered({ store, task }) {
        fireEvent.press(screen.getByTestId('reset-due-date'));
        await waitFor(() => expect(stored(store, task.id).isDueDateModified).toBe(false));
        // The store changes first and the progress display ends afterwards; the button's absence
        // is checked only once both are done.
        await waitFor(() => expect(store.getState().ui.showProgress).toBe(false));
        expect(screen.queryByTestId('reset-due-date')).toBeNull();
      },
    }),
    flowCase({
      flow: 'complete a task from the to-do list',
      // Reaches the task by pressing its row, so its screen opens above a mounted to-do list and
      // gets its params from the row itself.
      async arrange() {
        const { store } = await renderApp({ user: student.user, at: 'ToDoListScreen' });
        await startSettled(store);
        const task = named('Send the transcript');
        fireEvent.press(await screen.findByTestId(`todo-row-${task.id}`));
        await screen.findByText('COMPLETE TASK');
        return { store, task, user: store.getState().user };
      },
      act: () => fireEvent.press(completion()),
      async failed(opened, fault) {
        await errorDialogShows(fault.message);
        unchanged(opened);
        // Goes back to the list to see that the task is still there as open. This also leaves the
        // list on screen, which is where the recovery starts.
        await act(async () => navigate('ToDoListScreen'));
        expect(screen.getByTestId(`todo-row-${opened.task.id}`)).toBeTruthy();
      },
      async recovered({ task }) {
        // Opens the task from its row again, since the failure step ended on the list.
        fireEvent.press(screen.getByTestId(`todo-row-${task.id}`));
        fireEvent.press(await screen.findByText('COMPLETE TASK'));
        await screen.findByText('COMPLETED');
        await act(async () => navigate('ToDoListScreen'));
        // A completed task leaves the list. The other open task must remain, which shows that one
        // row went and the list did not simply come up empty.
        await waitFor(() => expect(screen.queryByTestId(`todo-row-${task.id}`)).toBeNull());
        expect(screen.getByTestId(`todo-row-${named('Book the interview').id}`)).toBeTruthy();
      },
    }),
  ],
  { appTimeoutFlow: 'complete a task' },
);
