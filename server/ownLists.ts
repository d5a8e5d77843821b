// What the caller keeps in the lists that grow with what a student adds: how long they are and how many bytes
// their texts take. The cost of a query and the size of its reply are reckoned from it before anything runs, so
// that a long list asked for many times over in one request is refused for a few sums, not after the work.
import { TypeInfo, visit, visitWithTypeInfo, type DocumentNode, type GraphQLSchema } from 'graphql';

import type { AppContext } from './context';
import type { ListTotals } from './data/lists';

export type OwnLists = ListTotals;

const NONE: OwnLists = {
  universities: 0,
  tasks: 0,
  tasksPerUniversity: 0,
  taskTextBytes: { name: 0, description: 0, category: 0, dueDate: 0, doneDate: 0, notes: 0 },
};

/** The caller's lists, looked up once per request (see AppContext.load); nothing without a (valid) session. */
export function ownLists(ctx: AppContext): OwnLists {
  return ctx.listTotals() ?? NONE;
}

/** The length of a list field that grows with what the caller adds, or undefined for any other field. */
export function ownListSize(ctx: AppContext, type: string, field: string): number | undefined {
  const key = `${type}.${field}`;
  if (key === 'Query.myUniversities') return ownLists(ctx).universities;
  if (key === 'Query.myTasks') return ownLists(ctx).tasks;
  if (key === 'University.myTasks') return ownLists(ctx).tasksPerUniversity;
  return undefined;
}

// Documents that read the caller's list totals, known by the parsed document, which the
// parser cache hands out again for the same text.
const readsOwnLists = new WeakMap<DocumentNode, boolean>();

/** Whether the cost or the reply estimate of a document reads the caller's list totals. */
export function needsListTotals(schema: GraphQLSchema, document: DocumentNode): boolean {
  const known = readsOwnLists.get(document);
  if (known !== undefined) return known;
  let needed = false;
  const typeInfo = new TypeInfo(schema);
  visit(
    document,
    visitWithTypeInfo(typeInfo, {
      Field(node) {
        const parent = typeInfo.getParentType()?.name;
        const name = node.name.value;
        // The lists that grow with what the caller adds, and the task texts, reckoned by what they hold.
        if (parent === 'UserTask' || name === 'myUniversities' || name === 'myTasks') needed = true;
      },
    }),
  );
  readsOwnLists.set(document, needed);
  return needed;
}
