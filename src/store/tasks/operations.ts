/*
 * Binds the task flows to one dispatch: the operations name a flow and leave running it to
 * flowActions, and fetchMyTasks takes no argument, sending null as its payload.
 */
import type { Dispatch } from 'redux';

import { flowOperation, runSagaAction } from '../flowActions';

/** The task operations; the university slice hands them to screens. */
export const taskOperations = (dispatch: Dispatch) => ({
  fetchMyTasks: () => runSagaAction('fetchMyTasks', null, dispatch),
  refreshTaskNotes: flowOperation('refreshTaskNotes', dispatch),
  modifyTask: flowOperation('modifyTaskSaga', dispatch),
  syncWithGoogleCalendar: flowOperation('syncWithGoogleCalendar', dispatch),
  resetTaskDueDate: flowOperation('resetTaskDueDate', dispatch),
});
