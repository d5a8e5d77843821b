import type { OrderedMap, RecordOf } from 'immutable';

import type {
  AddMutation,
  MyTasksQuery,
  MyUniversitiesQuery,
  ResetUserTaskDateMutation,
  UniversitiesQuery,
  UniversityQuery,
  UpdateUserTaskMutation,
} from '../api/contract.generated';

/**
 * One record type for what several documents return. A field that every one of them selects and the
 * schema never leaves empty is required; any other is optional: missing where a reply lacked it, or
 * null as the server sent it. Each field keeps the schema's type.
 */
type AnyOf<T> = Simplify<
  { [K in Always<T>]: Field<T, K> } & { [K in Exclude<KeysOfUnion<T>, Always<T>>]?: Field<T, K> }
>;
type KeysOfUnion<T> = T extends unknown ? keyof T : never;
type NonNullKeys<T> = T extends unknown
  ? { [K in keyof T]-?: null extends T[K] ? never : K }[keyof T]
  : never;
type Always<T> = keyof T & NonNullKeys<T>;
type Field<T, K extends PropertyKey> = T extends { [P in K]: infer V } ? V : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

type CatalogueRow = UniversitiesQuery['universities'][number];
type UniversityDetails = UniversityQuery['university'];
type ListedUniversity = MyUniversitiesQuery['myUniversities'][number];
type AddedUniversity = AddMutation['addUniversityToUserList'];

/** A task template of a university, as the university's details hold it. */
export type UniversityTask = AnyOf<UniversityDetails['tasks'][number]>;

/** The user's own copy of a university task, as the personal list, the add, a change or a reset returned it. */
export type UserTask = AnyOf<
  | ListedUniversity['myTasks'][number]
  | AddedUniversity['myTasks'][number]
  | UpdateUserTaskMutation['updateUserTask']
  | ResetUserTaskDateMutation['resetUserTaskDate']
>;

/** A university as the server returns it; fields absent from a given reply are simply missing. */
export type University = AnyOf<
  | CatalogueRow
  | (Omit<UniversityDetails, 'tasks'> & { tasks: UniversityTask[] })
  | Omit<ListedUniversity, 'myTasks'>
  | Omit<AddedUniversity, 'myTasks'>
>;

/** A university of the personal list: its tasks are keyed by task id. */
export type MyUniversity = AnyOf<Omit<ListedUniversity, 'myTasks'> | Omit<AddedUniversity, 'myTasks'>> & {
  myTasks: TaskMap;
};

/** A task as the fetch of all the user's tasks returns it, with its university in short. */
export type FetchedTask = AnyOf<MyTasksQuery['myTasks'][number]>;

export type TaskMap = OrderedMap<number, UserTask>;
export type MyUniversitiesMap = OrderedMap<number, MyUniversity>;

export type UserFields = {
  id: number;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  token: string | null;
  univStartYear: number | null;
  myUniversities: MyUniversitiesMap;
  /** The user's tasks in the server's order, as the task fetch stores them. */
  myTasks: OrderedMap<number, FetchedTask>;
  tasksCompleted: number;
  /** Whether the server sends this student deadline reminders, as it last answered. */
  remindersEnabled: boolean;
  /** The time zone the server was last told for the reminders; null until it has been. */
  reminderTimeZone: string | null;
};

export type UIFields = {
  showProgress: boolean;
  isErrorDialogVisible: boolean;
  lastError: string;
};

/** What the student chose on this device; kept across log-outs. */
export type PreferencesFields = {
  /** The to-do list shows its rows under urgency headers. */
  groupByUrgency: boolean;
};

export type UniversityFields = {
  universities: readonly University[];
  /** The text whose search rows `universities` holds; null while it holds none. */
  universitiesQuery: string | null;
  cache: OrderedMap<number, University>;
  universitiesInitial: readonly University[];
};

export type UserState = RecordOf<UserFields>;
export type UIState = RecordOf<UIFields>;
export type UniversityState = RecordOf<UniversityFields>;
export type PreferencesState = RecordOf<PreferencesFields>;

export type RootState = {
  user: UserState;
  ui: UIState;
  university: UniversityState;
  preferences: PreferencesState;
};
