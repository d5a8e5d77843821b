/*
 * Holds the student's slice as an Immutable record, together with the action that merges fields
 * into it and the operations that screens call. Server work leaves here as typed flow actions or
 * by flow name; the sagas in `flows.ts` carry it out and write results back through
 * `updateUserStoreState`. Those sagas import values from this module, so only the type of
 * `userFlows` is imported here: a value import would close a runtime cycle.
 */
import { OrderedMap, Record } from 'immutable';
import type { Dispatch } from 'redux';

import { calendarOperations } from '../calendar/operations';
import { deviceTokenOperations } from '../deviceToken/operations';
import {
  actionOperation,
  createAction,
  createFlowAction,
  flowOperation,
  runSagaAction,
} from '../flowActions';
import { reminderOperations } from '../reminders/operations';
import { sliceReducer } from '../sliceReducer';
import type { UserFields } from '../types';
import type { userFlows } from './flows';

export const module = 'user';
export const UPDATE_USER_STORE_STATE = 'UPDATE_USER_STORE_STATE';

/**
 * Calling this factory without arguments yields every default, which log-out merges to empty the
 * slice. With the default `id` 0, a login reply with id 7 differs, so the slice is emptied before
 * the reply is merged.
 */
export const defaultState = Record<UserFields>(
  {
    id: 0,
    firstName: null,
    lastName: null,
    email: null,
    token: null,
    univStartYear: null,
    myUniversities: OrderedMap(),
    myTasks: OrderedMap(),
    tasksCompleted: 0,
    remindersEnabled: true,
    reminderTimeZone: null,
  },
  'user',
);

export const updateUserStoreState = createAction<Partial<UserFields>>(UPDATE_USER_STORE_STATE);

export type LoginData = { email: string; password: string };
/**
 * Sign-up and profile update both send this shape, and `password` may be absent.
 */
export type UserInput = {
  firstName: string;
  lastName: string;
  univStartYear: number;
  email: string;
  password?: string;
};
export type ResetPasswordData = { code: string; password: string };

type UserFlows = typeof userFlows;

export const loginAction = createFlowAction<UserFlows['loginSaga']>('LOGIN');
export const registerUserAction = createFlowAction<UserFlows['registerUserSaga']>('REGISTER_USER');
/**
 * Needs only the email; `resetPasswordAction` later sends the code with the new password.
 */
export const restorePasswordAction =
  createFlowAction<UserFlows['restorePasswordSaga']>('REQUEST_RESTORE_PASSWORD');
export const resetPasswordAction = createFlowAction<UserFlows['resetPasswordSaga']>('RESET_PASSWORD');

export const reducer = sliceReducer(defaultState, UPDATE_USER_STORE_STATE);

export const actionsMap = (dispatch: Dispatch) => ({
  updateUserStoreState: (fields: Partial<UserFields>) => {
    dispatch(updateUserStoreState(fields));
  },
  loginAction: actionOperation(loginAction, dispatch),
  registerUserAction: actionOperation(registerUserAction, dispatch),
  restorePasswordAction: actionOperation(restorePasswordAction, dispatch),
  resetPasswordAction: actionOperation(resetPasswordAction, dispatch),
  // The string must match a key of `userFlows`, since this flow is run by name.
  logOut: () => runSagaAction('logOut', null, dispatch),
  updateUserProfile: flowOperation('updateUserProfile', dispatch),
  ...deviceTokenOperations(dispatch),
  ...reminderOperations(dispatch),
  ...calendarOperations(dispatch),
  resendActivationLink: flowOperation('resendActivationLink', dispatch),
  loadProfile: () => runSagaAction('loadProfile', null, dispatch),
});

export const userSlice = { module, defaultState, reducer, actionsMap } as const;
