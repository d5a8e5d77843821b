/*
 * Holds the university slice: its empty state, the update action, two typed flow triggers and the
 * operations given to callers through a dispatch. A flow reads the slice, builds partial fields
 * from a reply and puts them through updateUniversityStoreState, which the reducer is keyed on.
 * The flows are imported as types only, because flows.ts imports values from this module and a
 * value import back would close a cycle.
 */
import { OrderedMap, Record } from 'immutable';
import type { Dispatch } from 'redux';

import {
  actionOperation,
  createAction,
  createFlowAction,
  flowOperation,
  runSagaAction,
} from '../flowActions';
import { sliceReducer } from '../sliceReducer';
import { taskOperations } from '../tasks/operations';
import type { UniversityFields } from '../types';
import type { universityFlows } from './flows';

export const module = 'university';
export const UPDATE_UNIVERSITY_STORE_STATE = 'UPDATE_UNIVERSITY_STORE_STATE';

/**
 * universitiesQuery starts as null, which equals no query text, so nextSearchOffset gives null
 * until a first search page has been stored.
 */
export const defaultState = Record<UniversityFields>(
  { universities: [], universitiesQuery: null, cache: OrderedMap(), universitiesInitial: [] },
  'university',
);

export type CataloguePageData = { query?: string; offset?: number; limit?: number };

export const updateUniversityStoreState = createAction<Partial<UniversityFields>>(
  UPDATE_UNIVERSITY_STORE_STATE,
);
type UniversityFlows = typeof universityFlows;

export const findUniversitiesAction =
  createFlowAction<UniversityFlows['findUniversitySaga']>('FIND_UNIVERSITY');
export const fetchInitialUniversitiesAction =
  createFlowAction<UniversityFlows['fetchInitialUniversities']>('FETCH_INITIAL');

/**
 * Where the next page of the search for `query` starts, or null when the rows shown are not that
 * text's (its first page is still on its way): a page asked from another text's rows would skip or
 * repeat rows.
 */
export function nextSearchOffset(
  state: Pick<UniversityFields, 'universities' | 'universitiesQuery'>,
  query: string,
): number | null {
  // With 10 rows stored for "bio", asking for "bio" gives 10 and asking for "bi" gives null. A
  // search that found nothing gives 0, so callers must compare with null and not test for
  // truthiness.
  return state.universitiesQuery === query ? state.universities.length : null;
}

export const reducer = sliceReducer(defaultState, UPDATE_UNIVERSITY_STORE_STATE);

export const actionsMap = (dispatch: Dispatch) => ({
  updateUniversityStoreState: (fields: Partial<UniversityFields>) => {
    dispatch(updateUniversityStoreState(fields));
  },
  findUniversitiesAction: actionOperation(findUniversitiesAction, dispatch),
  fetchInitialUniversitiesAction: actionOperation(fetchInitialUniversitiesAction, dispatch),
  loadUniversityDetails: flowOperation('loadUniversityDetails', dispatch),
  addUniversityToUser: flowOperation('addUniversityToUser', dispatch),
  // Missing data becomes null, which the flow reads as the unfiltered list, the only load that may
  // take over the request sent early.
  fetchMyUniversities: (data?: { query?: string }) =>
    runSagaAction('fetchMyUniversities', data ?? null, dispatch),
  removeUniversity: flowOperation('removeMyUniversity', dispatch),
  ...taskOperations(dispatch),
});

export const universitySlice = { module, defaultState, reducer, actionsMap } as const;
