import type { AppContext } from '../context';
import { nowIso } from '../db';
import { badInput, notFound } from '../errors';
import { pageSize } from '../paging';
import { pictureUrls } from '../pictures';
import { sql } from '../statements';
import { containsPattern, searchKey } from '../text';
import { toUserTask, type UserTaskRow } from './tasks';

export type UniversityRow = {
  id: number;
  name: string;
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
};

/** A university as resolvers pass it on: the row and the user whose counts and tasks it shows. */
export type UniversityParent = UniversityRow & { viewerId: number };

const MAX_QUERY = 200;
/**
 * Universities in one student's list: far more than anyone applies to (the Common App takes 20), and few enough
 * that the app's query for the whole list stays within what one request may cost.
 */
export const MAX_LIST = 50;

const MATCH = `(u.name_key LIKE @pattern ESCAPE '\\' OR u.aliases_key LIKE @pattern ESCAPE '\\' OR u.city_key LIKE @pattern ESCAPE '\\')`;

function queryPattern(query: string | null | undefined): string | undefined {
  if (query == null) return undefined;
  if (query.length > MAX_QUERY)
    throw badInput(`The search text can be at most ${MAX_QUERY} characters long.`, 'query');
  const key = searchKey(query);
  return key ? containsPattern(key) : undefined;
}

const withViewer = (rows: UniversityRow[], viewerId: number): UniversityParent[] =>
  rows.map((row) => ({ ...row, viewerId }));

type Counts = { inList: boolean; total: number; open: number };
const countsMemo = new WeakMap<UniversityParent, Counts>();

function counts(u: UniversityParent, ctx: AppContext): Counts {
  let found = countsMemo.get(u);
  if (!found) {
    const listed = sql(ctx.db, 'SELECT 1 FROM user_universities WHERE user_id = ? AND university_id = ?').get(
      u.viewerId,
      u.id,
    );
    if (listed) {
      const row = sql(
        ctx.db,
        'SELECT COUNT(*) AS total, COALESCE(SUM(done = 0), 0) AS open FROM user_tasks WHERE user_id = ? AND university_id = ?',
      ).get(u.viewerId, u.id) as { total: number; open: number };
      found = { inList: true, ...row };
    } else {
      const row = sql(ctx.db, 'SELECT COUNT(*) AS total FROM university_tasks WHERE university_id = ?').get(
        u.id,
      ) as {
        total: number;
      };
      found = { inList: false, total: row.total, open: row.total };
    }
    countsMemo.set(u, found);
  }
  return found;
}

const flag = (value: number | null) => (value == null ? null : value === 1);

export const catalogueResolvers = {
  Query: {
    universities(
      _: unknown,
      args: { query: string; limit?: number | null; offset?: number | null },
      ctx: AppContext,
    ) {
      const me = ctx.requireUser();
      const limit = pageSize(args.limit);
      const offset = args.offset ?? 0;
      if (limit < 0) throw badInput('limit cannot be negative.', 'limit');
      if (offset < 0) throw badInput('offset cannot be negative.', 'offset');
      const pattern = queryPattern(args.query);
      const rows = sql(
        ctx.db,
        pattern === undefined
          ? 'SELECT u.* FROM universities u ORDER BY u.name_key, u.id LIMIT @limit OFFSET @offset'
          : `SELECT u.* FROM universities u WHERE ${MATCH} ORDER BY u.name_key, u.id LIMIT @limit OFFSET @offset`,
      ).all({ pattern, limit, offset }) as UniversityRow[];
      return withViewer(rows, me.id);
    },

    university(_: unknown, args: { id: number }, ctx: AppContext) {
      const me = ctx.requireUser();
      const row = sql(ctx.db, 'SELECT * FROM universities WHERE id = ?').get(args.id) as
        UniversityRow | undefined;
      if (!row) throw notFound('This university is not in the catalogue.');
      return { ...row, viewerId: me.id };
    },

    myUniversities(_: unknown, args: { query?: string | null }, ctx: AppContext) {
      const me = ctx.requireUser();
      const pattern = queryPattern(args.query);
      const rows = sql(
        ctx.db,
        `SELECT u.* FROM user_universities uu JOIN universities u ON u.id = uu.university_id
         WHERE uu.user_id = @me ${pattern === undefined ? '' : `AND ${MATCH}`}
         ORDER BY u.name_key, u.id`,
      ).all({ me: me.id, pattern }) as UniversityRow[];
      return withViewer(rows, me.id);
    },
  },

  Mutation: {
    addUniversityToUserList(_: unknown, args: { universityId: number }, ctx: AppContext) {
      const me = ctx.requireUser();
      const db = ctx.db;
      const row = db.transaction(() => {
        const university = sql(db, 'SELECT * FROM universities WHERE id = ?').get(args.universityId) as
          UniversityRow | undefined;
        if (!university) throw notFound('This university is not in the catalogue.');
        const inList = sql(db, 'SELECT 1 FROM user_universities WHERE user_id = ? AND university_id = ?').get(
          me.id,
          university.id,
        );
        const listed = (
          sql(db, 'SELECT COUNT(*) AS n FROM user_universities WHERE user_id = ?').get(me.id) as { n: number }
        ).n;
        if (!inList && listed >= MAX_LIST) {
          throw badInput(
            `Your list can hold at most ${MAX_LIST} universities. Remove one to add another.`,
            'universityId',
          );
        }
        const added = sql(
          db,
          'INSERT OR IGNORE INTO user_universities (user_id, university_id, added_at) VALUES (?, ?, ?)',
        ).run(me.id, university.id, nowIso());
        // The templates are copied once; adding the university again leaves the user's tasks as they are.
        if (added.changes === 1) {
          sql(
            db,
            `INSERT INTO user_tasks (user_id, university_id, university_task_id, name, description, category, due_date, sequence_number)
             SELECT ?, university_id, id, name, description, category, due_date, sequence_number
             FROM university_tasks WHERE university_id = ? ORDER BY sequence_number, id`,
          ).run(me.id, university.id);
        }
        return university;
      })();
      return { ...row, viewerId: me.id };
    },

    deleteUniversityFromUserList(_: unknown, args: { universityId: number }, ctx: AppContext) {
      const me = ctx.requireUser();
      // The user's tasks of the university go with it (ON DELETE CASCADE).
      const removed = sql(
        ctx.db,
        'DELETE FROM user_universities WHERE user_id = ? AND university_id = ?',
      ).run(me.id, args.universityId);
      return removed.changes === 1
        ? { code: 'REMOVED', message: 'The university and its tasks were removed from your list.' }
        : { code: 'NOT_IN_LIST', message: 'This university was not in your list.' };
    },
  },

  University: {
    photoUrl: (u: UniversityParent, _: unknown, ctx: AppContext) => pictureUrls(ctx.serverOrigin, u).photoUrl,
    thumbUrl: (u: UniversityParent, _: unknown, ctx: AppContext) => pictureUrls(ctx.serverOrigin, u).thumbUrl,
    timeZone: (u: UniversityParent) => u.time_zone,
    deadlineDate: (u: UniversityParent) => u.deadline_date,
    applicationFee: (u: UniversityParent) => u.application_fee,
    acceptsCommonApp: (u: UniversityParent) => flag(u.accepts_common_app),
    acceptsCoalitionApp: (u: UniversityParent) => flag(u.accepts_coalition_app),
    mainAddressMailingAddress: (u: UniversityParent) => u.main_address_mailing_address,
    admissionOfficeMailingAddress: (u: UniversityParent) => u.admission_office_mailing_address,
    firstYearCollegeEnrollment: (u: UniversityParent) => u.first_year_college_enrollment,
    ACTCode: (u: UniversityParent) => u.act_code,
    FAFSACode: (u: UniversityParent) => u.fafsa_code,
    SATCode: (u: UniversityParent) => u.sat_code,
    highSchoolTranscript: (u: UniversityParent) => u.high_school_transcript,
    requirementsWebsite: (u: UniversityParent) => u.requirements_website,
    applicationWebsite: (u: UniversityParent) => u.application_website,
    financialAidOfficePhone: (u: UniversityParent) => u.financial_aid_office_phone,
    streetAddress: (u: UniversityParent) => u.street_address,
    uncompletedTaskCount: (u: UniversityParent, _: unknown, ctx: AppContext) => counts(u, ctx).open,
    tasksCount: (u: UniversityParent, _: unknown, ctx: AppContext) => counts(u, ctx).total,
    myTasks: (u: UniversityParent, _: unknown, ctx: AppContext) =>
      (
        sql(
          ctx.db,
          'SELECT * FROM user_tasks WHERE user_id = ? AND university_id = ? ORDER BY sequence_number, id',
        ).all(u.viewerId, u.id) as UserTaskRow[]
      ).map(toUserTask),
    tasks: (u: UniversityParent, _: unknown, ctx: AppContext) =>
      (
        sql(
          ctx.db,
          'SELECT * FROM university_tasks WHERE university_id = ? ORDER BY due_date IS NULL, due_date, sequence_number, id',
        ).all(u.id) as {
          id: number;
          name: string;
          description: string | null;
          category: string | null;
          due_date: string | null;
          sequence_number: number | null;
        }[]
      ).map((t) => ({
        id: t.id,
        name: t.name,
        description: t.description,
        category: t.category,
        dueDate: t.due_date,
        sequenceNumber: t.sequence_number,
      })),
  },
};
