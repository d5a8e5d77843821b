// The catalogue: universities and their task templates, the search over them, and the counts that a
// university shows for one student (their own tasks when it is in their list, else its templates).
import { sql, type RawBuilder } from 'kysely';

import { pictureUrls } from '../pictures';
import type { Db } from './database';
import { countAll, engineOf, inTransaction } from './database';
import type { UserTaskParent } from './lists';
import type { UniversityRow, UniversityTaskRow } from './tables';

export type { UniversityRow, UniversityTaskRow } from './tables';

/** A university row with the counts that it shows to one student. */
export type CountedRow = UniversityRow & { in_list: number; tasks_count: number; open_count: number };

/**
 * A university as resolvers pass it on: the API's fields, and what its list fields need to load (the student
 * whose tasks it shows, and the other universities of the same answer, so that a list loads them all at once).
 */
export type UniversityParent = ReturnType<typeof toUniversity>;

const flag = (value: number | null) => (value == null ? null : value === 1);

/** Loads something for every university of one answer at once, the first time any of them asks. */
export class Batch<T> {
  private loaded?: Promise<Map<number, T>>;

  constructor(
    readonly ids: number[],
    private readonly load: (ids: number[]) => Promise<Map<number, T>>,
  ) {}

  async get(id: number): Promise<T | undefined> {
    this.loaded ??= this.load(this.ids);
    return (await this.loaded).get(id);
  }
}

export type UniversityBatches = {
  viewerId: number;
  templates: Batch<ReturnType<typeof toUniversityTask>[]>;
  myTasks: Batch<UserTaskParent[]>;
};

export function toUniversity(row: CountedRow, origin: string, batches: UniversityBatches) {
  return {
    id: row.id,
    name: row.name,
    ...pictureUrls(origin, row),
    timeZone: row.time_zone,
    website: row.website,
    deadlineDate: row.deadline_date,
    applicationFee: row.application_fee,
    acceptsCommonApp: flag(row.accepts_common_app),
    acceptsCoalitionApp: flag(row.accepts_coalition_app),
    mainAddressMailingAddress: row.main_address_mailing_address,
    admissionOfficeMailingAddress: row.admission_office_mailing_address,
    phone1: row.phone1,
    phone2: row.phone2,
    email: row.email,
    contact: row.contact,
    firstYearCollegeEnrollment: row.first_year_college_enrollment,
    enrollment: row.enrollment,
    ACTCode: row.act_code,
    FAFSACode: row.fafsa_code,
    SATCode: row.sat_code,
    highSchoolTranscript: row.high_school_transcript,
    requirementsWebsite: row.requirements_website,
    applicationWebsite: row.application_website,
    financialAidOfficePhone: row.financial_aid_office_phone,
    streetAddress: row.street_address,
    city: row.city,
    state: row.state,
    uncompletedTaskCount: row.open_count,
    tasksCount: row.tasks_count,
    batches,
  };
}

export const toUniversityTask = (t: UniversityTaskRow) => ({
  id: t.id,
  name: t.name,
  description: t.description,
  category: t.category,
  dueDate: t.due_date,
  sequenceNumber: t.sequence_number,
});

/** The templates of these universities, each earliest due date first; one statement. */
export async function templatesOf(
  db: Db,
  universityIds: number[],
): Promise<Map<number, ReturnType<typeof toUniversityTask>[]>> {
  const byUniversity = new Map<number, ReturnType<typeof toUniversityTask>[]>(
    universityIds.map((id) => [id, []]),
  );
  if (universityIds.length === 0) return byUniversity;
  const rows = await db
    .selectFrom('university_tasks')
    .selectAll()
    .where('university_id', 'in', universityIds)
    .orderBy(sql`due_date IS NULL`)
    .orderBy('due_date')
    .orderBy(sql`sequence_number ASC NULLS FIRST`)
    .orderBy('id')
    .execute();
  for (const row of rows) byUniversity.get(row.university_id)?.push(toUniversityTask(row));
  return byUniversity;
}

/** A LIKE pattern that finds the text anywhere, with LIKE's own wildcards taken literally (ESCAPE '\'). */
export function containsPattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function likeAny(alias: string, key: string): RawBuilder<unknown> {
  const pattern = containsPattern(key);
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  return sql`(${column('name_key')} LIKE ${pattern} ESCAPE '\\' OR ${column('aliases_key')} LIKE ${pattern} ESCAPE '\\' OR ${column('city_key')} LIKE ${pattern} ESCAPE '\\')`;
}

/**
 * Universities whose keys hold the search key. On SQLite the trigram index finds the candidates for a key of
 * three characters or more (it cannot for fewer) and LIKE keeps exactly the matches; PostgreSQL's trigram
 * indexes serve LIKE itself.
 */
function matches(db: Db, alias: string, key: string): RawBuilder<unknown> {
  if (engineOf(db) === 'sqlite' && [...key].length >= 3) {
    const phrase = `"${key.replace(/"/g, '""')}"`;
    return sql`${sql.ref(`${alias}.id`)} IN (SELECT rowid FROM universities_search WHERE universities_search MATCH ${phrase}) AND ${likeAny(alias, key)}`;
  }
  return likeAny(alias, key);
}

/** The rows of `page` (a query of universities, in order) with the viewer's counts, in one statement. */
async function counted(db: Db, viewerId: number, page: RawBuilder<unknown>): Promise<CountedRow[]> {
  const result = await sql<CountedRow>`
    WITH page AS (${page})
    SELECT p.*,
      CASE WHEN l.user_id IS NULL THEN 0 ELSE 1 END AS in_list,
      COALESCE(CASE WHEN l.user_id IS NULL THEN t.total ELSE m.total END, 0) AS tasks_count,
      COALESCE(CASE WHEN l.user_id IS NULL THEN t.total ELSE m.open END, 0) AS open_count
    FROM page p
    LEFT JOIN user_universities l ON l.user_id = ${viewerId} AND l.university_id = p.id
    LEFT JOIN (
      SELECT university_id, ${countAll} AS total FROM university_tasks
      WHERE university_id IN (SELECT id FROM page) GROUP BY university_id
    ) t ON t.university_id = p.id
    LEFT JOIN (
      SELECT university_id, ${countAll} AS total, cast(SUM(CASE WHEN done = 0 THEN 1 ELSE 0 END) AS integer) AS open
      FROM user_tasks WHERE user_id = ${viewerId} AND university_id IN (SELECT id FROM page) GROUP BY university_id
    ) m ON m.university_id = p.id
    ORDER BY p.name_key, p.id`.execute(db);
  return result.rows;
}

/** One page of the catalogue, whole or searched by key, ordered by name. */
export async function cataloguePage(
  db: Db,
  viewerId: number,
  { key, limit, offset }: { key: string | undefined; limit: number; offset: number },
): Promise<CountedRow[]> {
  // No name holds a NUL, and PostgreSQL cannot compare a text with one.
  if (key?.includes('\u0000')) return [];
  const where = key === undefined ? sql`` : sql`WHERE ${matches(db, 'u', key)}`;
  return counted(
    db,
    viewerId,
    sql`SELECT u.* FROM universities u ${where} ORDER BY u.name_key, u.id LIMIT ${limit} OFFSET ${offset}`,
  );
}

/** One university with the viewer's counts. */
export async function countedUniversity(
  db: Db,
  viewerId: number,
  id: number,
): Promise<CountedRow | undefined> {
  const [row] = await counted(db, viewerId, sql`SELECT u.* FROM universities u WHERE u.id = ${id}`);
  return row;
}

/** The viewer's list, searched by key when one is given, ordered by name. */
export async function listedUniversities(
  db: Db,
  viewerId: number,
  key: string | undefined,
): Promise<CountedRow[]> {
  if (key?.includes('\u0000')) return [];
  const where = key === undefined ? sql`` : sql`AND ${likeAny('u', key)}`;
  return counted(
    db,
    viewerId,
    sql`SELECT u.* FROM user_universities uu JOIN universities u ON u.id = uu.university_id
        WHERE uu.user_id = ${viewerId} ${where}`,
  );
}

export const universityName = (db: Db, id: number) =>
  db.selectFrom('universities').select('name').where('id', '=', id).executeTakeFirst();

export const universityExists = async (db: Db, id: number) =>
  (await db.selectFrom('universities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

export async function countUniversities(db: Db, syntheticOnly = false): Promise<number> {
  let query = db.selectFrom('universities').select(countAll.as('n'));
  if (syntheticOnly) query = query.where('synthetic', '=', 1);
  return (await query.executeTakeFirstOrThrow()).n;
}

/** Holds off other processes' changes of the catalogue until the transaction ends (SQLite: its write lock does). */
export async function lockCatalogue(db: Db): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${CATALOGUE_LOCK})`.execute(db);
}

const CATALOGUE_LOCK = 72_017;

export type NewUniversity = {
  name: string;
  nameKey: string;
  aliasesKey: string;
  cityKey: string;
  street: string | null;
  city: string;
  state: string;
  website: string;
  timeZone: string;
  deadline: string | null;
  mailing: string | null;
  synthetic: boolean;
  tasks: { name: string; description: string; category: string; dueDate: string | null }[];
};

/** Adds universities with their templates (numbered in the order given), in one transaction. */
export function insertUniversities(db: Db, universities: NewUniversity[]): Promise<void> {
  return inTransaction(db, async (trx) => {
    for (const u of universities) {
      const { id } = await trx
        .insertInto('universities')
        .values({
          name: u.name,
          name_key: u.nameKey,
          aliases_key: u.aliasesKey,
          city_key: u.cityKey,
          street_address: u.street,
          city: u.city,
          state: u.state,
          website: u.website,
          time_zone: u.timeZone,
          deadline_date: u.deadline,
          main_address_mailing_address: u.mailing,
          synthetic: u.synthetic ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (u.tasks.length === 0) continue;
      await trx
        .insertInto('university_tasks')
        .values(
          u.tasks.map((t, index) => ({
            university_id: id,
            name: t.name,
            description: t.description,
            category: t.category,
            due_date: t.dueDate,
            sequence_number: index + 1,
          })),
        )
        .execute();
    }
  });
}
