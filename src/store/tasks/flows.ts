import { call, delay, put, select } from 'redux-saga/effects';

import { apiRequest } from '../../api/apiRequest';
import type {
  ResetUserTaskDateMutationVariables,
  SyncWithGoogleCalendarMutation,
  SyncWithGoogleCalendarMutationVariables,
} from '../../api/contract.generated';
import { parseDocument } from '../../api/document';
import { GOOGLE_WEB_CLIENT_ID } from '../../config';
import { googleSignIn, type GoogleSignInResult } from '../../platform/googleSignIn';
import { ANALYTICS_EVENTS, track } from '../../services/analytics';
import { arrayToMap } from '../arrayToMap';
import type { FlowAction, FlowGroup } from '../flowActions';
import { FLOW_FAILURE_DELAY_MS, flowFrame, warnInDev } from '../flowFrame';
import type { MyUniversitiesMap, RootState, UserFields, UserTask } from '../types';
import { updateUserStoreState } from '../user';
import { MY_TASKS, RESET_USER_TASK_DATE, SYNC_WITH_GOOGLE_CALENDAR, UPDATE_USER_TASK } from './documents';

/** A change of one task: done alone, notes alone, or a due date of the user's own (narrower than the server's input). */
export type UserTaskInput =
  { done: boolean } | { notes: string } | { dueDate: string; isDueDateModified: true };

export type ModifyTaskData = { taskId: number; universityId: number; taskData: UserTaskInput };
/** A task of a university just added does not know its template yet, nor does one whose template is gone. */
export type ResetTaskDueDateData = Omit<ResetUserTaskDateMutationVariables, 'universityTaskId'> & {
  universityTaskId: UserTask['universityTaskId'];
};
export type SyncWithGoogleCalendarData = { universityId: number; taskId: number; sync_enabled: boolean };
export type SyncReply = SyncWithGoogleCalendarMutation['syncWithGoogleCalendar'];

const myTasksDocument = parseDocument(MY_TASKS);
const updateUserTaskDocument = parseDocument(UPDATE_USER_TASK);
const resetUserTaskDateDocument = parseDocument(RESET_USER_TASK_DATE);
const syncDocument = parseDocument(SYNC_WITH_GOOGLE_CALENDAR);

export const GOOGLE_SCOPES = ['profile', 'email', 'https://www.googleapis.com/auth/calendar.events'];

const selectMyUniversities = (state: RootState) => state.user.myUniversities;
const selectTasksCompleted = (state: RootState) => state.user.tasksCompleted;

/**
 * The personal list with one task replaced. A university or task that is no longer stored (removed
 * while the request was out) is a failure, so nothing half-written lands in the list.
 */
function withTask(
  universities: MyUniversitiesMap,
  universityId: number,
  taskId: number,
  change: (task: UserTask) => UserTask,
  count?: (uncompleted: number | null | undefined) => number,
): MyUniversitiesMap {
  const university = universities.get(universityId);
  const task = university?.myTasks.get(taskId);
  if (!university || !task) throw new Error('This task is no longer in your list of universities.');
  const next = { ...university, myTasks: university.myTasks.set(taskId, change(task)) };
  if (count) next.uncompletedTaskCount = count(university.uncompletedTaskCount);
  return universities.set(universityId, next);
}

function* fetchMyTasks(action: FlowAction<null, boolean>) {
  yield* flowFrame(
    action,
    function* () {
      const reply = yield* apiRequest(myTasksDocument, {});
      yield put(updateUserStoreState({ myTasks: arrayToMap(reply.data.myTasks) }));
      return true;
    },
    { overlay: false },
  );
}

export type TaskRef = { universityId: number; taskId: number };

/**
 * Fetches a task's notes as the server holds them now and stores them, so that an editor opens on the
 * newest text and a save sees what was written elsewhere meanwhile. Resolves with those notes, or
 * undefined when the server no longer has the task.
 */
function* refreshTaskNotes(action: FlowAction<TaskRef, string | null | undefined>) {
  yield* flowFrame(
    action,
    function* () {
      const { universityId, taskId } = action.payload.data;
      const reply = yield* apiRequest(myTasksDocument, {});
      const fresh = reply.data.myTasks.find((task) => task.id === taskId);
      if (!fresh) return undefined;
      const universities: MyUniversitiesMap = yield select(selectMyUniversities);
      const stored = universities.get(universityId)?.myTasks.get(taskId);
      if (stored && stored.notes !== fresh.notes) {
        const next = withTask(universities, universityId, taskId, (task) => ({
          ...task,
          notes: fresh.notes,
        }));
        yield put(updateUserStoreState({ myUniversities: next }));
      }
      return fresh.notes;
    },
    // The screen waits for it quietly, or not at all.
    { overlay: false, failureDelay: false },
  );
}

function* modifyTaskSaga(action: FlowAction<ModifyTaskData, boolean>) {
  yield* flowFrame(
    action,
    function* () {
      const { taskId, universityId, taskData } = action.payload.data;
      const reply = yield* apiRequest(updateUserTaskDocument, { id: taskId, data: taskData });
      const stored: UserTask = reply.data.updateUserTask;
      const universities: MyUniversitiesMap = yield select(selectMyUniversities);
      const change: Partial<UserFields> = {};
      if ('done' in taskData) {
        const counted = (count: number | null | undefined) => (count ?? 0) + (taskData.done ? -1 : 1);
        change.myUniversities = withTask(universities, universityId, taskId, () => stored, counted);
        if (taskData.done) {
          const completed: number = yield select(selectTasksCompleted);
          if (completed === 0) yield call(trackQuietly, ANALYTICS_EVENTS.firstTaskCompleted);
          change.tasksCompleted = completed + 1;
        }
      } else {
        change.myUniversities = withTask(universities, universityId, taskId, () => stored);
      }
      // The counter and the list land in one update: the screens redraw once, and the slice is saved once.
      yield put(updateUserStoreState(change));
      return true;
    },
    { overlay: false },
  );
}

function* resetTaskDueDate(action: FlowAction<ResetTaskDueDateData, boolean>) {
  yield* flowFrame(
    action,
    function* () {
      const { universityTaskId, userTaskId, universityId } = action.payload.data;
      const reply = yield* apiRequest(resetUserTaskDateDocument, {
        // Sent as the task knows it: without a template the server says what is wrong.
        universityTaskId: universityTaskId as number,
        userTaskId,
        universityId,
      });
      const stored = reply.data.resetUserTaskDate;
      const universities: MyUniversitiesMap = yield select(selectMyUniversities);
      // The server names the task's university; that is where the task lives.
      const next = withTask(universities, stored.universityId, userTaskId, () => stored);
      yield put(updateUserStoreState({ myUniversities: next }));
      return true;
    },
    { overlay: false },
  );
}

function* setSyncFlag(universityId: number, taskId: number, synced: boolean) {
  const universities: MyUniversitiesMap = yield select(selectMyUniversities);
  const next = withTask(universities, universityId, taskId, (task) => ({
    ...task,
    syncedWithGoogleCalendar: synced,
  }));
  yield put(updateUserStoreState({ myUniversities: next }));
}

function* signInToGoogle() {
  yield call(googleSignIn.configure, {
    scopes: GOOGLE_SCOPES,
    offlineAccess: true,
    webClientId: GOOGLE_WEB_CLIENT_ID,
  });
  try {
    const silent: GoogleSignInResult = yield call(googleSignIn.signInSilently);
    return silent;
  } catch {
    // No usable earlier sign-in: ask the user.
  }
  const interactive: GoogleSignInResult = yield call(googleSignIn.signIn);
  return interactive;
}

function* syncWithGoogleCalendar(action: FlowAction<SyncWithGoogleCalendarData, SyncReply>) {
  const data = action.payload.data;
  yield* flowFrame(
    action,
    function* () {
      try {
        // The flag shows the wanted state before any sign-in or request.
        yield* setSyncFlag(data.universityId, data.taskId, data.sync_enabled);
        const signIn: GoogleSignInResult = yield* signInToGoogle();
        // universityId travels beside the declared variables, as it always has; the server ignores it.
        const variables: SyncWithGoogleCalendarMutationVariables & { universityId: number } = {
          ...data,
          code: signIn.serverAuthCode,
        };
        const reply = yield* apiRequest(syncDocument, variables);
        return reply.data.syncWithGoogleCalendar;
      } catch (error) {
        yield delay(FLOW_FAILURE_DELAY_MS);
        try {
          // Read afresh: other changes may have landed during the wait.
          yield* setSyncFlag(data.universityId, data.taskId, !data.sync_enabled);
        } catch {
          // The task is gone from the list; there is no flag left to put back.
        }
        throw error;
      }
    },
    // The rollback waits before it puts the flag back; the rejection follows it at once.
    { overlay: false, failureDelay: false },
  );
}

/** Analytics never stops a change that the server has already made. */
async function trackQuietly(event: string) {
  try {
    await track(event);
  } catch (error) {
    warnInDev('Analytics event not recorded', event, error);
  }
}

/** Flows of this subject, run by name through the dispatcher or watched by their typed actions. */
export const taskFlows = {
  fetchMyTasks,
  refreshTaskNotes,
  modifyTaskSaga,
  resetTaskDueDate,
  syncWithGoogleCalendar,
} satisfies FlowGroup;
