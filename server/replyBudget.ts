// What one reply may carry, and how many replies one student may have under way. The cost of a query counts
// fields, but a note can hold 20,000 characters, so a few aliases of a long list would still make a reply of
// hundreds of megabytes: the bytes are counted as the fields are resolved, and the work stops at the limit.

import {
  defaultFieldResolver,
  getArgumentValues,
  getNamedType,
  getNullableType,
  getOperationAST,
  GraphQLBoolean,
  GraphQLInt,
  isListType,
  isObjectType,
  Kind,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLResolveInfo,
  type GraphQLObjectType,
  type GraphQLSchema,
  type SelectionSetNode,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';
import type { ServerResponse } from 'node:http';

import type { AppContext } from './context';
import { userError } from './errors';
import { checkedVariables, costKey, ASSUMED_LIST_SIZE } from './guards';
import type { Limits } from './limits';
import { ownListSize, ownLists, type OwnLists } from './ownLists';
import { pageSize } from './paging';

type Budget = { left: number; over: boolean };

/** The budget of each request, by its context; a context without one (a test's own execution) is not counted. */
const budgets = new WeakMap<object, Budget>();

const size = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.floor(bytes / 1024)} KB`;

const tooLarge = (limits: Limits) =>
  userError(
    'REPLY_TOO_LARGE',
    `The answer would be larger than ${size(limits.maxReplyBytes)}. Ask for fewer items or fields.`,
  );

// Characters that JSON writes in more than one byte: quotes, backslashes, control characters, all beyond ASCII.
const WIDE = /["\\\u0000-\u001f\u007f-\uffff]/;

/** Bytes that a text takes in the JSON of the reply: control characters and lone surrogates take six. */
function jsonBytes(text: string): number {
  return WIDE.test(text) ? Buffer.byteLength(JSON.stringify(text)) : text.length + 2;
}

/** Bytes of a value in the JSON of the reply as far as its own field writes it; the fields of an object count themselves. */
function valueBytes(value: unknown): number {
  if (value === null || value === undefined) return 4;
  if (typeof value === 'string') return jsonBytes(value);
  if (typeof value === 'number') return String(value).length;
  if (typeof value === 'boolean') return value ? 4 : 5;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueBytes(item) + 1, 2);
  return 2;
}

const objectsIn = (value: unknown): number =>
  Array.isArray(value) ? value.filter((item) => item !== null && typeof item === 'object').length : 1;

/** Bytes of the `__typename` keys and values that a field's selection adds to each object it answers. */
const typenameCache = new WeakMap<readonly FieldNode[], number>();
function typenameBytes(info: GraphQLResolveInfo, typeName: string): number {
  const known = typenameCache.get(info.fieldNodes);
  if (known !== undefined) return known;
  let bytes = 0;
  const walk = (selection: SelectionSetNode | undefined, seen: Set<string>) => {
    for (const node of selection?.selections ?? []) {
      if (node.kind === Kind.FIELD) {
        if (node.name.value === '__typename')
          bytes += (node.alias ?? node.name).value.length + typeName.length + 6;
      } else if (node.kind === Kind.INLINE_FRAGMENT) walk(node.selectionSet, seen);
      else if (!seen.has(node.name.value)) {
        walk(info.fragments[node.name.value]?.selectionSet, new Set([...seen, node.name.value]));
      }
    }
  };
  for (const node of info.fieldNodes) walk(node.selectionSet, new Set());
  typenameCache.set(info.fieldNodes, bytes);
  return bytes;
}

/**
 * Makes every field of the schema spend from its request's budget as it resolves: its response key (an alias
 * as long as it is), its value (texts by their JSON, numbers, flags, nulls, the braces and commas of objects and
 * lists, the `__typename` of each object), so that the count is what the reply will weigh; once the budget is
 * spent, fields of objects read nothing more for a reply that will be refused.
 */
export function countReplyBytes(schema: GraphQLSchema, limits: Limits): GraphQLSchema {
  for (const type of Object.values(schema.getTypeMap())) {
    if (!isObjectType(type) || type.name.startsWith('__')) continue;
    for (const field of Object.values(type.getFields())) {
      const named = getNamedType(field.type);
      const objectType = isObjectType(named) ? named.name : undefined;
      const resolve = field.resolve ?? defaultFieldResolver;
      // Runs for every field of every reply: nothing is made per call but what a promise needs.
      field.resolve = (source, args, context: object, info) => {
        const budget = budgets.get(context);
        if (!budget) return resolve(source, args, context, info);
        if (budget.over) throw tooLarge(limits);
        const value: unknown = resolve(source, args, context, info);
        if (value instanceof Promise)
          return value.then((settled: unknown) => spend(budget, info, objectType, settled, limits));
        return spend(budget, info, objectType, value, limits);
      };
    }
  }
  return schema;
}

/** Takes what a field's value adds to the reply from the budget (see countReplyBytes); answers the value. */
function spend<T>(
  budget: Budget,
  info: GraphQLResolveInfo,
  objectType: string | undefined,
  value: T,
  limits: Limits,
): T {
  const key = info.path.key;
  budget.left -= (typeof key === 'string' ? key.length : String(key).length) + 4 + valueBytes(value);
  if (objectType !== undefined && value !== null && value !== undefined)
    budget.left -= objectsIn(value) * typenameBytes(info, objectType);
  if (budget.left < 0) {
    budget.over = true;
    throw tooLarge(limits);
  }
  return value;
}

// What a value of each kind takes at most in the JSON of a reply, where nothing stored says more. Texts of the
// catalogue are short and the byte count while the fields resolve stops any that are not.
const NUMBER_BYTES = 11;
const FLAG_BYTES = 5;
const SHORT_TEXT_BYTES = 4;

/** Reply sizes kept per document, by what they were reckoned from (see costKey); as many as for the cost. */
const ESTIMATES_PER_DOCUMENT = 200;

/** When a client refused for the replies under way may try again. */
const BUSY_RETRY_SECONDS = 2;

/**
 * The size of the reply that an operation would make for this caller, reckoned before it runs: every response
 * key at every place it appears, numbers and flags at their longest, the texts of the caller's tasks by what
 * they hold, lists by how long they are for the caller (a page by its limit), through aliases and fragments.
 */
export function estimateReplyBytes(
  schema: GraphQLSchema,
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown>,
  ctx: AppContext,
): number {
  const operation = getOperationAST(document, operationName);
  const root = operation && schema.getRootType(operation.operation);
  if (!operation || !root) return 0;
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions)
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.set(definition.name.value, definition);
  let lists: OwnLists | undefined;
  const own = () => (lists ??= ownLists(ctx));

  /** Bytes of a selection made `count` times on objects of a type, drawn from `groups` lists of distinct objects. */
  const walk = (
    selection: SelectionSetNode,
    type: GraphQLObjectType,
    count: number,
    groups: number,
    seen: Set<string>,
  ): number => {
    let bytes = 0;
    for (const node of selection.selections) {
      if (node.kind === Kind.INLINE_FRAGMENT) {
        bytes += walk(node.selectionSet, type, count, groups, seen);
        continue;
      }
      if (node.kind === Kind.FRAGMENT_SPREAD) {
        const fragment = fragments.get(node.name.value);
        // A fragment inside itself is refused by validation; this keeps the walk finite regardless.
        if (!fragment || seen.has(node.name.value)) continue;
        bytes += walk(fragment.selectionSet, type, count, groups, new Set([...seen, node.name.value]));
        continue;
      }
      const name = node.name.value;
      const key = (node.alias ?? node.name).value;
      if (name === '__schema' || name === '__type') continue;
      bytes += count * (key.length + 4);
      if (name === '__typename') {
        bytes += count * (type.name.length + 2);
        continue;
      }
      const field = type.getFields()[name];
      if (!field) continue;
      const nullable = getNullableType(field.type);
      const named = getNamedType(field.type);
      if (!isObjectType(named) || !node.selectionSet) {
        const stored =
          type.name === 'UserTask' ? own().taskTextBytes[name as keyof OwnLists['taskTextBytes']] : undefined;
        if (stored !== undefined) {
          const tasks = own().tasks;
          bytes += tasks === 0 ? 0 : Math.ceil((count * stored) / tasks);
        } else if (named === GraphQLInt) bytes += count * NUMBER_BYTES;
        else if (named === GraphQLBoolean) bytes += count * FLAG_BYTES;
        else bytes += count * SHORT_TEXT_BYTES;
        // A list of scalars: none in this schema, and so none reckoned further.
        continue;
      }
      if (!isListType(nullable)) {
        bytes += count * 2 + walk(node.selectionSet, named, count, count, seen);
        continue;
      }
      let items: number;
      const args = getArgumentValues(field, node, variables);
      if ('limit' in args) items = count * Math.max(pageSize(args.limit as number | null | undefined), 0);
      else if (type.name === 'University' && name === 'myTasks')
        // The universities of one list are distinct, so together they hold at most all of the caller's tasks.
        items = Math.min(count * own().tasksPerUniversity, groups * own().tasks);
      else items = count * (ownListSize(ctx, type.name, name) ?? ASSUMED_LIST_SIZE);
      bytes += count * 2 + items * 3 + walk(node.selectionSet, named, items, count, seen);
    }
    return bytes;
  };
  return walk(operation.selectionSet, root, 1, 1, new Set());
}

/**
 * Gives each request its byte budget, answers one clear error in place of a reply over it, and bounds how many
 * requests of one student run or are being sent at once: a reply is held until the student has read it.
 */
export function replyLimits(limits: Limits): Plugin {
  const running = new Map<number, number>();
  // The walk reads nothing else than its key holds, so it runs once per document and such inputs.
  const estimates = new WeakMap<DocumentNode, Map<string, number>>();
  const estimated = (
    schema: GraphQLSchema,
    document: DocumentNode,
    operationName: string | null | undefined,
    coerced: Record<string, unknown>,
    context: AppContext,
  ): number => {
    const key = costKey(schema, document, operationName, coerced, context, true);
    let byKey = estimates.get(document);
    const known = byKey?.get(key);
    if (known !== undefined) return known;
    const bytes = estimateReplyBytes(schema, document, operationName, coerced, context);
    if (!byKey) estimates.set(document, (byKey = new Map()));
    if (byKey.size >= ESTIMATES_PER_DOCUMENT) byKey.clear();
    byKey.set(key, bytes);
    return bytes;
  };
  // Bytes of the replies being made or sent, of every student: each one holds its text until it is read.
  let inFlight = 0;
  /** What one request holds of the bytes in flight and of its student's requests under way (a class: no closures per request). */
  class Hold {
    executing = true;
    sent = true;
    released = false;
    constructor(
      public bytes: number,
      readonly userId: number | undefined,
    ) {}

    /** Gives back what is held once the request has run and its reply is sent. */
    settle() {
      if (!this.executing && this.sent) this.release();
    }

    release() {
      if (this.released) return;
      this.released = true;
      inFlight -= this.bytes;
      const { userId } = this;
      if (userId === undefined) return;
      const left = (running.get(userId) ?? 1) - 1;
      if (left > 0) running.set(userId, left);
      else running.delete(userId);
    }
  }
  return {
    onExecute({ args, executeFn, setExecuteFn, setResultAndStopExecution }) {
      const context = args.contextValue as unknown as AppContext & { res?: ServerResponse };
      let userId: number | undefined;
      try {
        userId = context.session()?.user.id;
      } catch {
        // A bad token: every field answers UNAUTHENTICATED.
      }
      // Refused before it runs: a reply over the limit would otherwise be built up to the limit first.
      const variables = checkedVariables(
        args.schema,
        args.document,
        args.operationName,
        (args.variableValues ?? {}) as Record<string, unknown>,
      );
      const estimate =
        'coerced' in variables
          ? estimated(args.schema, args.document, args.operationName, variables.coerced, context)
          : 0;
      if (estimate > limits.maxReplyBytes) return setResultAndStopExecution({ errors: [tooLarge(limits)] });
      const count = userId === undefined ? 0 : (running.get(userId) ?? 0);
      if (count >= limits.requestsAtOncePerStudent) {
        return setResultAndStopExecution({
          errors: [
            userError(
              'TOO_MANY_REQUESTS',
              `More than ${limits.requestsAtOncePerStudent} of your requests are under way at once. Try again in a moment.`,
              { retryAfter: 1 },
            ),
          ],
        });
      }
      // One reply always goes, however large; the limit keeps the many from adding up.
      if (inFlight > 0 && inFlight + estimate > limits.maxReplyBytesInFlight) {
        return setResultAndStopExecution({
          errors: [
            userError(
              'SERVER_BUSY',
              'The server is sending many large answers at the moment. Try again in a few seconds.',
              { retryAfter: BUSY_RETRY_SECONDS },
            ),
          ],
        });
      }
      if (userId !== undefined) running.set(userId, count + 1);
      inFlight += estimate;
      const hold = new Hold(estimate, userId);
      // Held while it runs, whether or not its client is still there (going away stops none of the work), and
      // then until its reply is sent or its connection is gone; without a connection, until it is made.
      const res = context.res;
      if (res && !res.writableFinished && !res.destroyed) {
        hold.sent = false;
        res.once('close', () => {
          hold.sent = true;
          hold.settle();
        });
      }
      setExecuteFn(async (executeArgs) => {
        try {
          return await executeFn(executeArgs);
        } finally {
          hold.executing = false;
          hold.settle();
        }
      });
      const budget: Budget = { left: limits.maxReplyBytes, over: false };
      budgets.set(context, budget);
      return {
        onExecuteDone({ result, setResult }) {
          if (budget.over && !(Symbol.asyncIterator in result)) setResult({ errors: [tooLarge(limits)] });
          // From here on the reply is held as large as it came out.
          if (!hold.released) {
            const made = budget.over ? 0 : limits.maxReplyBytes - budget.left;
            inFlight += made - hold.bytes;
            hold.bytes = made;
          }
        },
      };
    },
  };
}
