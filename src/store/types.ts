import type { OrderedMap, RecordOf } from 'immutable';

/** A university as the server returns it; fields absent from a given reply are simply missing. */
export type University = {
  id: number;
  name?: string;
  photoUrl?: string | null;
  thumbUrl?: string | null;
  timeZone?: string | null;
  website?: string | null;
  deadlineDate?: string | null;
  applicationFee?: number | string | null;
  acceptsCommonApp?: boolean | string | null;
  acceptsCoalitionApp?: boolean | string | null;
  mainAddressMailingAddress?: string | null;
  admissionOfficeMailingAddress?: string | null;
  phone1?: string | null;
  phone2?: string | null;
  email?: string | null;
  contact?: string | null;
  firstYearCollegeEnrollment?: number | string | null;
  enrollment?: number | string | null;
  ACTCode?: string | null;
  FAFSACode?: string | null;
  SATCode?: string | null;
  highSchoolTranscript?: string | null;
  requirementsWebsite?: string | null;
  applicationWebsite?: string | null;
  financialAidOfficePhone?: string | null;
  streetAddress?: string | null;
  city?: string | null;
  state?: string | null;
  uncompletedTaskCount?: number;
  tasksCount?: number;
  /** The university's task templates, loaded with its details. */
  tasks?: UniversityTask[];
};

/** A university of the personal list: its tasks are keyed by task id. */
export type MyUniversity = University & { myTasks: TaskMap };

/** A task template of a university. */
export type UniversityTask = {
  id: number;
  name: string;
  description?: string | null;
  category?: string | null;
  dueDate?: string | null;
  sequenceNumber?: number | null;
};

/** The user's own copy of a university task. */
export type UserTask = UniversityTask & {
  done: boolean;
  doneDate?: string | null;
  notes?: string | null;
  universityId: number;
  syncedWithGoogleCalendar?: boolean | null;
  isDueDateModified?: boolean | null;
  universityTaskId?: number | null;
};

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
  myTasks: OrderedMap<number, UserTask>;
  tasksCompleted: number;
};

export type UIFields = {
  showProgress: boolean;
  isErrorDialogVisible: boolean;
  lastError: string;
};

export type UniversityFields = {
  universities: readonly University[];
  cache: OrderedMap<number, University>;
  universitiesInitial: readonly University[];
};

export type UserState = RecordOf<UserFields>;
export type UIState = RecordOf<UIFields>;
export type UniversityState = RecordOf<UniversityFields>;

export type RootState = {
  user: UserState;
  ui: UIState;
  university: UniversityState;
};
