import { OrderedMap, Record } from 'immutable';
import type { Dispatch } from 'redux';

import { createAction, makePromiseFromAction, runSagaAction, type FlowPayload } from '../flowActions';
import { sliceReducer } from '../record';
import type { UserFields } from '../types';

export const module = 'user';
export const UPDATE_USER_STORE_STATE = 'UPDATE_USER_STORE_STATE';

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
  },
  'user',
);

export const updateUserStoreState = createAction<Partial<UserFields>>(UPDATE_USER_STORE_STATE);

export type LoginData = { email: string; password: string };
export type UserInput = {
  firstName: string;
  lastName: string;
  univStartYear: number;
  email: string;
  password?: string;
};
export type ResetPasswordData = { code: string; password: string };

export const loginAction = createAction<FlowPayload<LoginData, void>>('LOGIN');
export const registerUserAction = createAction<FlowPayload<UserInput, boolean>>('REGISTER_USER');
export const restorePasswordAction = createAction<FlowPayload<string, boolean>>('REQUEST_RESTORE_PASSWORD');
export const resetPasswordAction = createAction<FlowPayload<ResetPasswordData, boolean>>('RESET_PASSWORD');

export const reducer = sliceReducer(defaultState, UPDATE_USER_STORE_STATE);

export const actionsMap = (dispatch: Dispatch) => ({
  updateUserStoreState: (fields: Partial<UserFields>) => {
    dispatch(updateUserStoreState(fields));
  },
  loginAction: (data: LoginData) => makePromiseFromAction(loginAction, data, dispatch),
  registerUserAction: (data: UserInput) => makePromiseFromAction(registerUserAction, data, dispatch),
  restorePasswordAction: (email: string) => makePromiseFromAction(restorePasswordAction, email, dispatch),
  resetPasswordAction: (data: ResetPasswordData) =>
    makePromiseFromAction(resetPasswordAction, data, dispatch),
  logOut: () => runSagaAction<boolean>('logOut', null, dispatch),
  updateUserProfile: (data: UserInput) => runSagaAction<boolean>('updateUserProfile', data, dispatch),
  registerFCMToken: (deviceToken: string) =>
    runSagaAction<boolean>('registerFCMToken', deviceToken, dispatch),
  unregisterFCMToken: (deviceToken: string) =>
    runSagaAction<boolean>('unregisterFCMToken', deviceToken, dispatch),
  resendActivationLink: (email: string) => runSagaAction<boolean>('resendActivationLink', email, dispatch),
  loadProfile: (data?: unknown) => runSagaAction('loadProfile', data ?? null, dispatch),
});

export const userSlice = { module, defaultState, reducer, actionsMap } as const;
