import type { OrderedMap } from 'immutable';
import { call, put, select } from 'redux-saga/effects';

import { apiRequest } from '../../api/apiRequest';
import type { AddMutation, MyUniversitiesQuery } from '../../api/contract.generated';
import { parseDocument } from '../../api/document';
import { track, universityAddedEvent } from '../../services/analytics';
import { arrayToMap } from '../arrayToMap';
import type { FlowAction, FlowGroup } from '../flowActions';
import { flowFrame } from '../flowFrame';
import type {
  MyUniversitiesMap,
  MyUniversity,
  RootState,
  University,
  UniversityFields,
  UniversityTask,
} from '../types';
import { updateUserStoreState } from '../user';
import { ADD_UNIVERSITY, MY_UNIVERSITIES, REMOVE_UNIVERSITY, UNIVERSITIES, UNIVERSITY } from './documents';
import { nextSearchOffset, updateUniversityStoreState, type CataloguePageData } from './index';

const UNIVERSITIES_DOC = parseDocument(UNIVERSITIES);
const UNIVERSITY_DOC = parseDocument(UNIVERSITY);
const ADD_UNIVERSITY_DOC = parseDocument(ADD_UNIVERSITY);
const MY_UNIVERSITIES_DOC = parseDocument(MY_UNIVERSITIES);
const REMOVE_UNIVERSITY_DOC = parseDocument(REMOVE_UNIVERSITY);

export const DEFAULT_PAGE_SIZE = 10;

/** A university as the add mutation and the personal-list query send it: tasks still as an array. */
type ListedUniversity =
  MyUniversitiesQuery['myUniversities'][number] | AddMutation['addUniversityToUserList'];

const selectUniversity = (state: RootState) => state.university;
const selectMyUniversities = (state: RootState) => state.user.myUniversities;

/** Rows of a list refresh the cached fields they carry; what they lack (such as `tasks`) stays. */
export function mergeIntoCache(
  cache: OrderedMap<number, University>,
  rows: readonly University[],
): OrderedMap<number, University> {
  return cache.withMutations((next) => {
    for (const row of rows) {
      const cached = next.get(row.id);
      next.set(row.id, cached ? { ...cached, ...row } : row);
    }
  });
}

/** Earliest due date first; templates without one go last, keeping their order. */
export function sortByDueDate<T extends { dueDate?: string | null }>(tasks: readonly T[]): T[] {
  return [...tasks].sort((a, b) => {
    if (!a.dueDate || !b.dueDate) return Number(!a.dueDate) - Number(!b.dueDate);
    return a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0;
  });
}

const withTaskMap = ({ myTasks, ...university }: ListedUniversity): MyUniversity => ({
  ...university,
  myTasks: arrayToMap(myTasks),
});

/**
 * Searches that restart the list, counted. A search answer arriving after a newer search has started
 * (or a next page of an older one, or a page that does not follow the rows of its text) goes into the
 * cache only, so the rows always belong to the latest text asked for, in the server's order.
 */
let searchRuns = 0;

function* cataloguePage(
  listField: 'universities' | 'universitiesInitial',
  { query = '', offset, limit }: CataloguePageData,
): Generator<unknown, University[], any> {
  const start = offset || 0;
  const size = limit || DEFAULT_PAGE_SIZE;
  const isSearch = listField === 'universities';
  const run = isSearch && start === 0 ? ++searchRuns : searchRuns;
  const reply = yield* apiRequest(UNIVERSITIES_DOC, { query, offset: start, limit: size });
  const rows = reply.data.universities;
  // Read after the answer, so pages that arrive meanwhile are kept.
  const slice: ReturnType<typeof selectUniversity> = yield select(selectUniversity);
  const fields: Partial<UniversityFields> = { cache: mergeIntoCache(slice.cache, rows) };
  if (!isSearch) {
    fields.universitiesInitial = start === 0 ? rows : [...slice.universitiesInitial, ...rows];
  } else if (run === searchRuns && start === 0) {
    fields.universities = rows;
    fields.universitiesQuery = query;
  } else if (run === searchRuns && nextSearchOffset(slice, query) === start) {
    // A later page joins only the rows of its own text that end where it starts.
    fields.universities = [...slice.universities, ...rows];
  }
  yield put(updateUniversityStoreState(fields));
  return rows;
}

type PageAction = FlowAction<CataloguePageData | null, University[]>;

export function* findUniversitySaga(action: PageAction) {
  yield* flowFrame(action, () => cataloguePage('universities', action.payload.data ?? {}), {
    overlay: false,
    hideOverlayOnFailure: true,
  });
}

export function* fetchInitialUniversities(action: PageAction) {
  yield* flowFrame(action, () => cataloguePage('universitiesInitial', action.payload.data ?? {}), {
    overlay: false,
    hideOverlayOnFailure: true,
  });
}

export function* loadUniversityDetails(action: FlowAction<number, University>) {
  yield* flowFrame(
    action,
    function* () {
      const reply = yield* apiRequest(UNIVERSITY_DOC, { id: action.payload.data });
      const { university } = reply.data;
      return { ...university, tasks: sortByDueDate<UniversityTask>(university.tasks) };
    },
    {
      overlay: false,
      // The caller has its answer first; the cache follows at once.
      *after(university) {
        const slice: ReturnType<typeof selectUniversity> = yield select(selectUniversity);
        yield put(updateUniversityStoreState({ cache: slice.cache.set(university.id, university) }));
      },
    },
  );
}

export function* addUniversityToUser(action: FlowAction<Pick<University, 'id'>, boolean>) {
  let count = 0;
  yield* flowFrame(
    action,
    function* () {
      const reply = yield* apiRequest(ADD_UNIVERSITY_DOC, { id: action.payload.data.id });
      const added = reply.data.addUniversityToUserList;
      const mine: MyUniversitiesMap = yield select(selectMyUniversities);
      const next = mine.set(added.id, withTaskMap(added));
      yield put(updateUserStoreState({ myUniversities: next }));
      count = next.size;
      return true;
    },
    {
      *after() {
        const event = universityAddedEvent(count);
        if (event) yield call(track, event);
      },
    },
  );
}

export function* fetchMyUniversities(action: FlowAction<{ query?: string } | null, boolean>) {
  yield* flowFrame(
    action,
    function* () {
      const reply = yield* apiRequest(MY_UNIVERSITIES_DOC, { query: action.payload.data?.query ?? null });
      const list = reply.data.myUniversities;
      yield put(updateUserStoreState({ myUniversities: arrayToMap(list.map(withTaskMap)) }));
      return true;
    },
    { overlay: false },
  );
}

export function* removeMyUniversity(action: FlowAction<number, boolean>) {
  yield* flowFrame(action, function* () {
    const id = action.payload.data;
    yield* apiRequest(REMOVE_UNIVERSITY_DOC, { id });
    const mine: MyUniversitiesMap = yield select(selectMyUniversities);
    yield put(updateUserStoreState({ myUniversities: mine.delete(id) }));
    return true;
  });
}

/** Flows of this subject, run by name through the dispatcher or watched by their typed actions. */
export const universityFlows = {
  fetchInitialUniversities,
  findUniversitySaga,
  loadUniversityDetails,
  addUniversityToUser,
  fetchMyUniversities,
  removeMyUniversity,
} satisfies FlowGroup;
