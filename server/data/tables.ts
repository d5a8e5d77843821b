// The tables as the query builder sees them. Flags are 0 or 1 and date-times ISO 8601 texts on both engines,
// so that rows, their order and the answers made from them are the same whichever engine stores them.
import type { Generated, Selectable } from 'kysely';

export type UsersTable = {
  id: Generated<number>;
  email: string;
  email_key: string;
  first_name: string;
  last_name: string;
  univ_start_year: number | null;
  password_hash: string;
  email_verified: Generated<number>;
  first_login_at: string | null;
  created_at: string;
};

export type SessionsTable = {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string | null;
};

export type UserCodesTable = {
  code_hash: string;
  user_id: number;
  purpose: 'activate' | 'restore';
  expires_at: string;
  used_at: string | null;
};

export type UniversitiesTable = {
  id: Generated<number>;
  name: string;
  name_key: string;
  aliases_key: Generated<string>;
  city_key: Generated<string>;
  street_address: string | null;
  city: string | null;
  state: string | null;
  website: string | null;
  time_zone: string | null;
  deadline_date: string | null;
  application_fee: number | null;
  accepts_common_app: number | null;
  accepts_coalition_app: number | null;
  main_address_mailing_address: string | null;
  admission_office_mailing_address: string | null;
  phone1: string | null;
  phone2: string | null;
  email: string | null;
  contact: string | null;
  first_year_college_enrollment: number | null;
  enrollment: number | null;
  act_code: string | null;
  fafsa_code: string | null;
  sat_code: string | null;
  high_school_transcript: string | null;
  requirements_website: string | null;
  application_website: string | null;
  financial_aid_office_phone: string | null;
  photo_url: string | null;
  thumb_url: string | null;
  synthetic: Generated<number>;
};

export type UniversityTasksTable = {
  id: Generated<number>;
  university_id: number;
  name: string;
  description: string | null;
  category: string | null;
  due_date: string | null;
  sequence_number: number | null;
};

export type UserUniversitiesTable = {
  user_id: number;
  university_id: number;
  added_at: string;
};

export type UserTasksTable = {
  id: Generated<number>;
  user_id: number;
  university_id: number;
  university_task_id: number | null;
  name: string;
  description: string | null;
  category: string | null;
  due_date: string | null;
  sequence_number: number | null;
  done: Generated<number>;
  done_date: string | null;
  notes: string | null;
  is_due_date_modified: Generated<number>;
  synced_with_google_calendar: Generated<number>;
};

export type DeviceTokensTable = {
  token: string;
  user_id: number | null;
  updated_at: string;
  session_hash: string | null;
};

export type MailTable = {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
};

export type RateLimitsTable = {
  key: string;
  count: number;
  window_start: string;
  locked_until: string | null;
  expires_at: string;
};

export type EmailChangesTable = {
  user_id: number;
  email: string;
  code_hash: string;
  expires_at: string;
};

export type PushEventsTable = {
  id: Generated<number>;
  created_at: string;
  /** The event as JSON (see server/pushBus.ts). */
  body: string;
};

export type CalendarFeedsTable = {
  user_id: number;
  /** Random; the address's secret is derived from it with the server's key and is not kept. */
  nonce: string | null;
  /** SHA-256 of the address's secret: what the address is looked up by. */
  secret_hash: string;
  /** SHA-256 of an address given before addresses were derived, answered until the next new address. */
  legacy_hash: string | null;
  scope: Generated<'all' | 'flagged'>;
  created_at: string;
};

/** Keys that a development server made for itself, having been given none (never in production). */
export type DevelopmentKeysTable = {
  name: string;
  value: string;
};

/** A student's reminder settings, as the app last sent them. */
export type ReminderSettingsTable = {
  user_id: number;
  /** IANA time zone: reminders go out at 9:00 there. */
  time_zone: string;
  enabled: number;
  updated_at: string;
};

/** A reminder sent (or being sent): one per task, threshold and local due day. */
export type SentRemindersTable = {
  task_id: number;
  /** Days before the due day: 7 or 1. */
  threshold: number;
  /** The due date's calendar day in the student's zone, YYYY-MM-DD. */
  due_day: string;
  /** The task's due date when it was sent, so that the next looks pass it over while it stays. */
  due_date: string;
  sent_at: string;
};

/** Who runs a job that only one process may run at a time, and until when. */
export type SchedulerLeasesTable = {
  name: string;
  holder: string;
  expires_at: string;
};

export type Tables = {
  users: UsersTable;
  sessions: SessionsTable;
  user_codes: UserCodesTable;
  universities: UniversitiesTable;
  university_tasks: UniversityTasksTable;
  user_universities: UserUniversitiesTable;
  user_tasks: UserTasksTable;
  device_tokens: DeviceTokensTable;
  mail: MailTable;
  rate_limits: RateLimitsTable;
  email_changes: EmailChangesTable;
  push_events: PushEventsTable;
  calendar_feeds: CalendarFeedsTable;
  development_keys: DevelopmentKeysTable;
  reminder_settings: ReminderSettingsTable;
  sent_reminders: SentRemindersTable;
  scheduler_leases: SchedulerLeasesTable;
};

export type UserRow = Selectable<UsersTable>;
export type UniversityRow = Selectable<UniversitiesTable>;
export type UniversityTaskRow = Selectable<UniversityTasksTable>;
export type UserTaskRow = Selectable<UserTasksTable>;
