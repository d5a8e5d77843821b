import { OrderedMap, Record } from 'immutable';
import type { Dispatch } from 'redux';

import { createAction, makePromiseFromAction, runSagaAction, type FlowPayload } from '../flowActions';
import { sliceReducer } from '../record';
import type { University, UniversityFields } from '../types';

export const module = 'university';
export const UPDATE_UNIVERSITY_STORE_STATE = 'UPDATE_UNIVERSITY_STORE_STATE';

export const defaultState = Record<UniversityFields>(
  { universities: [], cache: OrderedMap(), universitiesInitial: [] },
  'university',
);

export type CataloguePageData = { query?: string; offset?: number; limit?: number };

export const updateUniversityStoreState = createAction<Partial<UniversityFields>>(
  UPDATE_UNIVERSITY_STORE_STATE,
);
export const findUniversitiesAction =
  createAction<FlowPayload<CataloguePageData, University[]>>('FIND_UNIVERSITY');
export const fetchInitialUniversitiesAction =
  createAction<FlowPayload<CataloguePageData, University[]>>('FETCH_INITIAL');

export const reducer = sliceReducer(defaultState, UPDATE_UNIVERSITY_STORE_STATE);

export const actionsMap = (dispatch: Dispatch) => ({
  updateUniversityStoreState: (fields: Partial<UniversityFields>) => {
    dispatch(updateUniversityStoreState(fields));
  },
  findUniversitiesAction: (data: CataloguePageData) =>
    makePromiseFromAction(findUniversitiesAction, data, dispatch),
  fetchInitialUniversitiesAction: (data: CataloguePageData) =>
    makePromiseFromAction(fetchInitialUniversitiesAction, data, dispatch),
  loadUniversityDetails: (id: number) => runSagaAction<University>('loadUniversityDetails', id, dispatch),
  addUniversityToUser: (university: University) =>
    runSagaAction<boolean>('addUniversityToUser', university, dispatch),
  fetchMyUniversities: (data?: { query?: string }) =>
    runSagaAction<boolean>('fetchMyUniversities', data ?? null, dispatch),
  removeUniversity: (id: number) => runSagaAction<boolean>('removeMyUniversity', id, dispatch),
  fetchMyTasks: (data?: unknown) => runSagaAction('fetchMyTasks', data ?? null, dispatch),
  modifyTask: (data: unknown) => runSagaAction('modifyTaskSaga', data, dispatch),
  syncWithGoogleCalendar: (data: unknown) => runSagaAction('syncWithGoogleCalendar', data, dispatch),
  resetTaskDueDate: (data: unknown) => runSagaAction('resetTaskDueDate', data, dispatch),
});

export const universitySlice = { module, defaultState, reducer, actionsMap } as const;
