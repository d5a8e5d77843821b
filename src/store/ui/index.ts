/*
 * Keeps the progress overlay and the error dialog in one immutable record, which changes through a
 * single action type carrying just the fields to set. The bound operations switch the overlay at
 * once. An error waits first, and its text and the dialog's visibility are then written in one
 * action, so the dialog never opens on an older message.
 */
import { Record } from 'immutable';
import type { Dispatch } from 'redux';

import { isSessionEnded } from '../../api/errors';
import { createAction } from '../flowActions';
import { sliceReducer } from '../sliceReducer';
import type { UIFields } from '../types';

export const module = 'ui';
export const UPDATE_UI_STORE_STATE = 'UPDATE_UI_STORE_STATE';

export const defaultState = Record<UIFields>(
  { showProgress: false, isErrorDialogVisible: false, lastError: '' },
  'ui',
);

export const updateUIStoreState = createAction<Partial<UIFields>>(UPDATE_UI_STORE_STATE);

export const reducer = sliceReducer(defaultState, UPDATE_UI_STORE_STATE);

/** How long a failure waits before the error dialog opens, so the overlay has gone first. */
export const ERROR_DIALOG_DELAY_MS = 500;

/**
 * Plain objects with a text `message` count too, so an error need not be an Error instance to have
 * its message shown.
 */
const isErrorLike = (value: unknown): value is { message: string } =>
  value instanceof Error ||
  (typeof value === 'object' && value !== null && typeof (value as Error).message === 'string');

export const actionsMap = (dispatch: Dispatch) => ({
  updateUIStoreState: (fields: Partial<UIFields>) => {
    dispatch(updateUIStoreState(fields));
  },
  showProgressModal: () => {
    dispatch(updateUIStoreState({ showProgress: true }));
  },
  hideProgressModal: () => {
    dispatch(updateUIStoreState({ showProgress: false }));
  },
  showErrorDialog: (value: unknown) => {
    // The ended-session check comes before the timer, so such an error schedules nothing.
    if (isSessionEnded(value)) return;
    setTimeout(() => {
      const lastError = isErrorLike(value) ? value.message : (value as string);
      dispatch(updateUIStoreState({ lastError, isErrorDialogVisible: true }));
    }, ERROR_DIALOG_DELAY_MS);
  },
});

export const uiSlice = { module, defaultState, reducer, actionsMap } as const;
