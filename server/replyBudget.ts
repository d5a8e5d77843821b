// What one reply may carry, and how many replies one student may have under way. The cost of a query counts
// fields, but a note can hold 20,000 characters, so a few aliases of a long list would still make a reply of
// hundreds of megabytes: the bytes are counted as the fields are resolved, and the work stops at the limit.

import { defaultFieldResolver, getNamedType, isObjectType, GraphQLString, type GraphQLSchema } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import type { ServerResponse } from 'node:http';

import type { AppContext } from './context';
import { userError } from './errors';
import type { Limits } from './limits';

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

/**
 * Makes the fields of the schema spend from their request's budget: text fields by their size, and fields of
 * objects nothing more once the budget is spent, so that no further rows are read for a reply that will be
 * refused. Numbers and flags are left alone: the cost of the query bounds how many there are.
 */
export function countReplyBytes(schema: GraphQLSchema, limits: Limits): GraphQLSchema {
  for (const type of Object.values(schema.getTypeMap())) {
    if (!isObjectType(type) || type.name.startsWith('__')) continue;
    for (const field of Object.values(type.getFields())) {
      const named = getNamedType(field.type);
      const isText = named === GraphQLString;
      if (!isText && !isObjectType(named)) continue;
      const resolve = field.resolve ?? defaultFieldResolver;
      const keyBytes = field.name.length + 4;
      field.resolve = (source, args, context: object, info) => {
        const budget = budgets.get(context);
        if (!budget) return resolve(source, args, context, info);
        if (budget.over) throw tooLarge(limits);
        const value: unknown = resolve(source, args, context, info);
        if (isText && typeof value === 'string') {
          budget.left -= jsonBytes(value) + keyBytes;
          if (budget.left < 0) {
            budget.over = true;
            throw tooLarge(limits);
          }
        }
        return value;
      };
    }
  }
  return schema;
}

/**
 * Gives each request its byte budget, answers one clear error in place of a reply over it, and bounds how many
 * requests of one student run or are being sent at once: a reply is held until the student has read it.
 */
export function replyLimits(limits: Limits): Plugin {
  const running = new Map<number, number>();
  return {
    onExecute({ args, setResultAndStopExecution }) {
      const context = args.contextValue as unknown as AppContext & { res?: ServerResponse };
      let userId: number | undefined;
      try {
        userId = context.session()?.user.id;
      } catch {
        // A bad token: every field answers UNAUTHENTICATED.
      }
      if (userId !== undefined) {
        const count = running.get(userId) ?? 0;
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
        running.set(userId, count + 1);
        const id = userId;
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          const left = (running.get(id) ?? 1) - 1;
          if (left > 0) running.set(id, left);
          else running.delete(id);
        };
        // The reply's memory is free once it is sent or its connection is gone; without one, once it is made.
        if (context.res && !context.res.writableFinished && !context.res.destroyed)
          context.res.once('close', release);
        else queueMicrotask(release);
      }
      const budget: Budget = { left: limits.maxReplyBytes, over: false };
      budgets.set(context, budget);
      return {
        onExecuteDone({ result, setResult }) {
          if (budget.over && !(Symbol.asyncIterator in result)) setResult({ errors: [tooLarge(limits)] });
        },
      };
    },
  };
}
