import { Record } from 'immutable';
import type { Dispatch } from 'redux';

import { createAction } from '../flowActions';
import { sliceReducer } from '../sliceReducer';
import type { PreferencesFields } from '../types';

// How the student set up the screens on this device. Saved with the user slice, but not part of it:
// it stays through a log-out and whoever signs in next on the device.
export const module = 'preferences';
export const UPDATE_PREFERENCES_STORE_STATE = 'UPDATE_PREFERENCES_STORE_STATE';

export const defaultState = Record<PreferencesFields>({ groupByUrgency: false }, 'preferences');

export const updatePreferencesStoreState = createAction<Partial<PreferencesFields>>(
  UPDATE_PREFERENCES_STORE_STATE,
);

export const reducer = sliceReducer(defaultState, UPDATE_PREFERENCES_STORE_STATE);

export const actionsMap = (dispatch: Dispatch) => ({
  setGroupByUrgency: (groupByUrgency: boolean) => {
    dispatch(updatePreferencesStoreState({ groupByUrgency }));
  },
});

export const preferencesSlice = { module, defaultState, reducer, actionsMap } as const;
