import type { OrderedMap } from 'immutable';
import type { Task } from 'redux-saga';
import { call, join, put, select, spawn } from 'redux-saga/effects';

import { apiRequest, type GraphQLResult } from '../../api/apiRequest';
import type { AddMutation, MyUniversitiesQuery } from '../../api/contract.generated';
import { parseDocument } from '../../api/document';
import { track, universityAddedEvent } from '../../services/analytics';
import { arrayToMap } from '../arrayToMap';
import type { FlowAction, FlowGroup } from '../flowActions';
import { flowFrame } from '../flowFrame';
import { flowShared } from '../flowShared';
import type {
  MyUniversitiesMap,
  MyUniversity,
  RootState,
  University,
  UniversityFields,
  UniversityTask,
  UserTask,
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
const selectUser = (state: RootState) => state.user;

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
 * A record of plain fields as the reply has it, built on the stored one: the stored record itself when
 * every field is the same, else a fresh record whose unchanged texts are the stored ones. A list loaded
 * anew is then held once, however many views still hold the one that it replaces, and what did not
 * change keeps its identity (no redraw, no new saved text).
 */
function sharedWith<T extends object>(fresh: T, stored: T | undefined): T {
  if (!stored) return fresh;
  const keys = Object.keys(fresh) as (keyof T)[];
  let same = keys.length === Object.keys(stored).length;
  const next = {} as T;
  for (const key of keys) {
    const value = fresh[key];
    if (Object.is(value, stored[key])) next[key] = stored[key];
    else {
      next[key] = value;
      same = false;
    }
  }
  return same ? stored : next;
}

/** A university of the personal list from a reply, sharing what it has in common with the stored one. */
export function listedUniversity(listed: ListedUniversity, stored?: MyUniversity): MyUniversity {
  if (!stored) return withTaskMap(listed);
  const { myTasks, ...fields } = listed;
  const storedTasks = stored.myTasks;
  const tasks = myTasks.map((task) => sharedWith<UserTask>(task, storedTasks.get(task.id)));
  // The stored map when it holds the very same tasks in the same order.
  const sameTasks = sameEntries(storedTasks, tasks);
  const { myTasks: _stored, ...storedFields } = stored;
  const university = sharedWith<Omit<MyUniversity, 'myTasks'>>(fields, storedFields);
  if (sameTasks && university === storedFields) return stored;
  return { ...university, myTasks: sameTasks ? storedTasks : arrayToMap(tasks) };
}

/** Whether the map holds exactly these records, in this order. */
function sameEntries<V>(map: OrderedMap<number, V>, values: readonly V[]): boolean {
  if (map.size !== values.length) return false;
  let index = 0;
  for (const value of map.values()) {
    if (value !== values[index]) return false;
    index += 1;
  }
  return true;
}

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

type ListReply = GraphQLResult<MyUniversitiesQuery>;
type ListOutcome = { reply: ListReply } | { error: unknown };

function* requestList(query: string | null): Generator<unknown, ListReply, any> {
  return yield* apiRequest(MY_UNIVERSITIES_DOC, { query });
}

/**
 * The personal list asked for at a signed-in start beside the profile, so that both travel at once;
 * the list screen's first load takes it over when it comes, if it is still worth having.
 */
type EarlyList = {
  task: Task;
  /** Who asked, and the stored list then: after a change of either, the reply may be out of date. */
  token: string | null;
  list: MyUniversitiesMap;
  at: number;
};

const EARLY_LIST = 'earlyList';
/** A list asked for early and not taken by then is asked for again: the student may have changed it since. */
export const EARLY_LIST_LIFETIME_MS = 60_000;

function* settledList(): Generator<unknown, ListOutcome, any> {
  try {
    return { reply: yield* requestList(null) };
  } catch (error) {
    return { error };
  }
}

/** Sends the personal-list request now, for the list screen that will ask for it shortly. */
export function* requestListEarly(): Generator<unknown, void, any> {
  const shared = yield* flowShared();
  if (!shared) return;
  const { token, myUniversities }: RootState['user'] = yield select(selectUser);
  // Detached: the profile's flow neither waits for it nor takes it down when it fails.
  const task: Task = yield spawn(settledList);
  shared[EARLY_LIST] = { task, token, list: myUniversities, at: Date.now() } satisfies EarlyList;
}

/** Forgets a list asked for early, when the start it was for did not reach the list (or the student left). */
export function* dropEarlyList(): Generator<unknown, void, any> {
  const shared = yield* flowShared();
  if (shared) delete shared[EARLY_LIST];
}

/** Whether a list asked for early is still the one a load would get now: same session, same stored list. */
const stillFits = (early: EarlyList, { token, myUniversities }: RootState['user']) =>
  (token || null) === (early.token || null) && myUniversities === early.list;

/**
 * The reply of the request sent early, once it has come, when it is the one this load would get:
 * sent for the session the store holds, with the stored list unchanged since, not long ago, and
 * answered. Otherwise undefined, and the load asks the server itself, as it would have without it: a
 * failed early request is then no failure of the load, and the load's own request fails or succeeds
 * as any. Taken once, whatever it held.
 */
function* takeEarlyList(): Generator<unknown, ListReply | undefined, any> {
  const shared = yield* flowShared();
  const early = shared?.[EARLY_LIST] as EarlyList | undefined;
  if (!shared || !early) return undefined;
  delete shared[EARLY_LIST];
  if (Date.now() - early.at > EARLY_LIST_LIFETIME_MS) return undefined;
  if (!stillFits(early, yield select(selectUser))) return undefined;
  const outcome: ListOutcome = yield join(early.task);
  if ('error' in outcome || !stillFits(early, yield select(selectUser))) return undefined;
  return outcome.reply;
}

export function* fetchMyUniversities(action: FlowAction<{ query?: string } | null, boolean>) {
  yield* flowFrame(
    action,
    function* () {
      const query = action.payload.data?.query ?? null;
      const early = query === null ? yield* takeEarlyList() : undefined;
      const reply = early ?? (yield* requestList(query));
      const list = reply.data.myUniversities;
      const stored: MyUniversitiesMap = yield select(selectMyUniversities);
      const universities = list.map((listed) => listedUniversity(listed, stored.get(listed.id)));
      // The very list stored already, in its order: the stored map stays, and nothing redraws or is saved again.
      if (!sameEntries(stored, universities)) {
        yield put(updateUserStoreState({ myUniversities: arrayToMap(universities) }));
      }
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
