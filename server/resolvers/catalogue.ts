/*
 * Serves the university catalogue, one university by id, and the signed-in user's own list with
 * its additions and removals. Rows read from the data layer pass through universities, which ties
 * the rows of one answer to shared batches. The University field resolvers later read their tasks
 * from those batches, so a parent object must come from that function.
 */
import type { AppContext } from '../context';
import {
  Batch,
  cataloguePage,
  countedUniversity,
  listedUniversities,
  templatesOf,
  toUniversity,
  type CountedRow,
  type UniversityBatches,
  type UniversityParent,
} from '../data/catalogue';
import { addToList, removeFromList, tasksOfUniversities, toUserTask } from '../data/lists';
import { badInput, notFound } from '../errors';
import { MAX_LIST, pageSize } from '../paging';
import { searchKey } from '../text';
import type { Resolvers } from './types.generated';

const MAX_QUERY = 200;

/** The search key of a query, or undefined when it finds everything. */
function queryKey(query: string | null | undefined): string | undefined {
  // The limit applies to the text as sent, before searchKey does any work on it. A text whose key
  // comes out empty counts as no search, just like null.
  if (query == null) return undefined;
  if (query.length > MAX_QUERY)
    throw badInput(`The search text can be at most ${MAX_QUERY} characters long.`, 'query');
  return searchKey(query) || undefined;
}

/** The universities of one answer, whose task lists then load together. */
function universities(ctx: AppContext, viewerId: number, rows: CountedRow[]): UniversityParent[] {
  const ids = rows.map((row) => row.id);
  // Both batches know the ids of the whole answer, so a page of 20 universities need not query
  // tasks 20 times. viewerId decides whose tasks myTasks holds, so batches must not be shared
  // between users.
  const batches: UniversityBatches = {
    viewerId,
    templates: new Batch(ids, (all) => templatesOf(ctx.db, all)),
    myTasks: new Batch(ids, async (all) => {
      const byUniversity = await tasksOfUniversities(ctx.db, viewerId, all);
      return new Map(
        [...byUniversity].map(([id, tasks]) => [id, tasks.map((task) => toUserTask(task, ctx.serverOrigin))]),
      );
    }),
  };
  return rows.map((row) => toUniversity(row, ctx.serverOrigin, batches));
}

/**
 * A function, so that the error is built at the moment it is thrown.
 */
const notInCatalogue = () => notFound('This university is not in the catalogue.');

export const catalogueResolvers = {
  Query: {
    async universities(_, args, ctx) {
      const me = ctx.requireUser();
      const limit = pageSize(args.limit);
      const offset = args.offset ?? 0;
      // The check is made on what pageSize returns, not on the raw argument.
      if (limit < 0) throw badInput('limit cannot be negative.', 'limit');
      if (offset < 0) throw badInput('offset cannot be negative.', 'offset');
      const key = queryKey(args.query);
      return universities(ctx, me.id, await cataloguePage(ctx.db, me.id, { key, limit, offset }));
    },

    async university(_, args, ctx) {
      const me = ctx.requireUser();
      const row = await countedUniversity(ctx.db, me.id, args.id);
      if (!row) throw notInCatalogue();
      // A single row takes the same path as a page, since the task fields need its batches.
      return universities(ctx, me.id, [row])[0];
    },

    async myUniversities(_, args, ctx) {
      const me = ctx.requireUser();
      const key = queryKey(args.query);
      return universities(ctx, me.id, await listedUniversities(ctx.db, me.id, key));
    },
  },

  Mutation: {
    async addUniversityToUserList(_, args, ctx) {
      const me = ctx.requireUser();
      const result = await addToList(ctx.db, me.id, args.universityId, MAX_LIST);
      if (result === 'missing') throw notInCatalogue();
      if (result === 'full') {
        throw badInput(
          `Your list can hold at most ${MAX_LIST} universities. Remove one to add another.`,
          'universityId',
        );
      }
      // Read after the change, so that the answer shows the list as it now stands. The row can be
      // gone by then, hence the second check.
      const row = await countedUniversity(ctx.db, me.id, args.universityId);
      if (!row) throw notInCatalogue();
      return universities(ctx, me.id, [row])[0];
    },

    async deleteUniversityFromUserList(_, args, ctx) {
      const me = ctx.requireUser();
      // The user's tasks of the university go with it.
      return (await removeFromList(ctx.db, me.id, args.universityId))
        ? { code: 'REMOVED', message: 'The university and its tasks were removed from your list.' }
        : { code: 'NOT_IN_LIST', message: 'This university was not in your list.' };
    },
  },

  University: {
    // A university without an entry in the batch answers an empty list, not null.
    myTasks: async (u: UniversityParent) => (await u.batches.myTasks.get(u.id)) ?? [],
    tasks: async (u: UniversityParent) => (await u.batches.templates.get(u.id)) ?? [],
  },
} satisfies Resolvers;
