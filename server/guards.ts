// What /graphql accepts before anything runs, and the one shape in which it answers a refusal.
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { maxDirectivesRule } from '@escape.tech/graphql-armor-max-directives';
import { maxTokensPlugin } from '@escape.tech/graphql-armor-max-tokens';
import {
  getNullableType,
  getOperationAST,
  getVariableValues,
  GraphQLError,
  isInputObjectType,
  isListType,
  isNonNullType,
  isSpecifiedScalarType,
  Kind,
  NoSchemaIntrospectionCustomRule,
  typeFromAST,
  visit,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLInputType,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type ValidationContext,
} from 'graphql';
import { compileVariableParsing, failToParseVariables } from 'graphql-jit/dist/variables';
import { getComplexity, type ComplexityEstimator } from 'graphql-query-complexity';
import type { Plugin } from 'graphql-yoga';

import type { AppContext } from './context';
import { userError } from './errors';
import type { Limits } from './limits';
import { needsListTotals, ownListSize, ownLists } from './ownLists';
import { pageSize } from './paging';

/** How many items the cost assumes for a list without a limit argument and bounded by the catalogue (a university's tasks). */
export const ASSUMED_LIST_SIZE = 20;

/**
 * Where a value holds a key that its input type does not define. graphql reports each such key with the whole
 * object quoted, so thousands of them cost the square of their number; one look at the keys finds the first.
 */
function unknownField(type: GraphQLInputType, value: unknown): string | undefined {
  if (isNonNullType(type)) return unknownField(type.ofType, value);
  if (value === null || typeof value !== 'object') return undefined;
  if (isListType(type)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      const found = unknownField(type.ofType, item);
      if (found) return found;
    }
    return undefined;
  }
  if (!isInputObjectType(type) || Array.isArray(value)) return undefined;
  const fields = type.getFields();
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(fields, key)) {
      const name = key.length > 40 ? `${key.slice(0, 40)}…` : key;
      return `field "${name}" is not defined by type "${type.name}"`;
    }
  }
  for (const [name, field] of Object.entries(fields)) {
    const found = unknownField(field.type, (value as Record<string, unknown>)[name]);
    if (found) return found;
  }
  return undefined;
}

/** How many wrong variables are reported; graphql would quote every one of them, without end. */
const MAX_VARIABLE_ERRORS = 5;

type CheckedVariables = { coerced: Record<string, unknown> } | { errors: readonly GraphQLError[] };

// Both the cost check and the reply estimate read the variables of one execution: they are checked once.
const checked = new WeakMap<
  object,
  { document: DocumentNode; operationName?: string | null; result: CheckedVariables }
>();

/** The operation's variables as graphql reads them, or the first few errors, found without quadratic work. */
export function checkedVariables(
  schema: GraphQLSchema,
  document: DocumentNode,
  operationName: string | null | undefined,
  inputs: Record<string, unknown>,
): CheckedVariables {
  const known = checked.get(inputs);
  if (known && known.document === document && known.operationName === operationName) return known.result;
  const result = checkVariables(schema, document, operationName, inputs);
  checked.set(inputs, { document, operationName, result });
  return result;
}

type ReadVariables = ReturnType<typeof compileVariableParsing>;

// The variables of operations that take only GraphQL's own scalars, read by code compiled for each (graphql-jit),
// which reads those scalars as graphql does, in a small part of the time; graphql reads the others, and words
// the errors of all.
const compiledReaders = new WeakMap<GraphQLSchema, WeakMap<OperationDefinitionNode, ReadVariables | null>>();
function compiledReader(schema: GraphQLSchema, operation: OperationDefinitionNode): ReadVariables | null {
  let bySchema = compiledReaders.get(schema);
  if (!bySchema) compiledReaders.set(schema, (bySchema = new WeakMap()));
  let reader = bySchema.get(operation);
  if (reader === undefined) {
    const definitions = operation.variableDefinitions ?? [];
    const scalars = definitions.every(({ type }) => {
      const inner = type.kind === Kind.NON_NULL_TYPE ? type.type : type;
      const named = inner.kind === Kind.NAMED_TYPE ? schema.getType(inner.name.value) : undefined;
      return named !== undefined && isSpecifiedScalarType(named);
    });
    reader = scalars ? compileVariableParsing(schema, definitions) : null;
    bySchema.set(operation, reader);
  }
  return reader;
}

function checkVariables(
  schema: GraphQLSchema,
  document: DocumentNode,
  operationName: string | null | undefined,
  inputs: Record<string, unknown>,
): CheckedVariables {
  const operation = getOperationAST(document, operationName);
  if (operation) {
    const read = compiledReader(schema, operation)?.(inputs);
    if (read && !failToParseVariables(read)) return { coerced: read.coerced };
  }
  const definitions = operation?.variableDefinitions ?? [];
  for (const definition of definitions) {
    const type = typeFromAST(schema, definition.type) as GraphQLInputType | undefined;
    const found = type && unknownField(type, inputs[definition.variable.name.value]);
    if (found) {
      return {
        errors: [
          userError(
            'BAD_USER_INPUT',
            `Variable "$${definition.variable.name.value}" got an invalid value: ${found}.`,
          ),
        ],
      };
    }
  }
  return getVariableValues(schema, definitions, inputs, { maxErrors: MAX_VARIABLE_ERRORS });
}

const STATUS: Record<string, number> = {
  BAD_REQUEST: 400,
  BAD_USER_INPUT: 400,
  DOCUMENT_NOT_TRUSTED: 400,
  GRAPHQL_PARSE_FAILED: 400,
  GRAPHQL_VALIDATION_FAILED: 400,
  QUERY_TOO_COMPLEX: 400,
  REPLY_TOO_LARGE: 400,
  LENGTH_REQUIRED: 411,
  REQUEST_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  TOO_MANY_ATTEMPTS: 429,
  TOO_MANY_REQUESTS: 429,
  SERVER_BUSY: 503,
};

// Long enough for every message of ours; graphql quotes a wrong value whole, and that is cut.
const MAX_MESSAGE = 300;

const tooComplex = (message: string) => userError('QUERY_TOO_COMPLEX', `The query was refused: ${message}`);

/** A refusal answered before GraphQL runs, in the shape of any other GraphQL error. */
function refusal(fetchAPI: { Response: typeof Response }, code: string, message: string): Response {
  return new fetchAPI.Response(JSON.stringify({ errors: [{ message, extensions: { code } }] }), {
    status: STATUS[code],
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** Only JSON POSTs of a bounded size: a form or a plain-text POST is what another site's page can send unasked. */
export function requestGuard(limits: Limits): Plugin {
  return {
    onRequestParse({ request, endResponse, fetchAPI }) {
      if (request.method !== 'POST') return;
      const type = (request.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') {
        return endResponse(
          refusal(
            fetchAPI,
            'UNSUPPORTED_MEDIA_TYPE',
            'Send GraphQL requests as JSON (Content-Type: application/json).',
          ),
        );
      }
      const length = request.headers.get('content-length');
      if (length === null)
        return endResponse(
          refusal(fetchAPI, 'LENGTH_REQUIRED', 'Send the request with a Content-Length header.'),
        );
      if (Number(length) > limits.maxRequestBytes) {
        return endResponse(
          refusal(
            fetchAPI,
            'REQUEST_TOO_LARGE',
            `The request is larger than ${limits.maxRequestBytes} bytes.`,
          ),
        );
      }
    },
    onParams({ params, setResult }) {
      if (typeof params.query === 'string' && params.query.length > limits.maxQueryLength) {
        setResult({
          errors: [tooComplex(`the query text is longer than ${limits.maxQueryLength} characters.`)],
        });
      }
    },
  };
}

type Cost = { cost: number; fields: number; tooMany: boolean };

/**
 * The cost walk of a document, kept for what it read: the variables that a page's limit or a directive takes
 * and, where the document reads them, the caller's list lengths. Documents come again from the parser cache for
 * the same text, so the walk runs once per document and such inputs, not once per request (see queryLimits,
 * which keeps them for its own limits).
 */
const COSTS_PER_DOCUMENT = 200;

/** The variables that the cost can read: those of `limit` arguments and of directives (@include, @skip). */
const costVariables = new WeakMap<DocumentNode, string[]>();
function variablesOfCost(document: DocumentNode): string[] {
  const known = costVariables.get(document);
  if (known) return known;
  const names = new Set<string>();
  let inside = 0;
  visit(document, {
    Argument: {
      enter(node) {
        if (node.name.value === 'limit') inside += 1;
      },
      leave(node) {
        if (node.name.value === 'limit') inside -= 1;
      },
    },
    Directive: {
      enter() {
        inside += 1;
      },
      leave() {
        inside -= 1;
      },
    },
    Variable(node) {
      if (inside > 0) names.add(node.name.value);
    },
  });
  const list = [...names].sort();
  costVariables.set(document, list);
  return list;
}

/**
 * What the cost of one operation, and the size reckoned for its reply, can depend on besides the document: the
 * operation, the variables of its limits and directives and, where the document reads them, the caller's list
 * totals (with the bytes of their task texts when `withTexts`, which only the reply's size reads).
 */
export function costKey(
  schema: GraphQLSchema,
  document: DocumentNode,
  operationName: string | null | undefined,
  coerced: Record<string, unknown>,
  ctx: AppContext,
  withTexts = false,
): string {
  // A variable left out reads as no argument at all, one given as null as an argument of null.
  const inputs = variablesOfCost(document).map((name) =>
    Object.hasOwn(coerced, name) ? [coerced[name]] : [],
  );
  const lists = needsListTotals(schema, document) ? ownLists(ctx) : undefined;
  return JSON.stringify([
    operationName ?? null,
    inputs,
    lists ? [lists.universities, lists.tasks, lists.tasksPerUniversity] : null,
    withTexts && lists ? lists.taskTextBytes : null,
  ]);
}

/** Refuses what one operation may not cost, before it runs; introspection only where it is wanted. */
export function queryLimits(limits: Limits, options: { introspection: boolean }): Plugin[] {
  // armor calls its refusals syntax errors; ours carry our code and say what was refused.
  const refused = (error: GraphQLError) => tooComplex(error.message.replace(/^Syntax Error: /, ''));
  const report = (context: ValidationContext | null, error: GraphQLError) =>
    context?.reportError(refused(error));
  const armor = { propagateOnRejection: false, onReject: [report] };
  const costs = new WeakMap<DocumentNode, Map<string, Cost>>();
  const rules = [
    maxAliasesRule({ ...armor, n: limits.maxAliases, allowList: [] }),
    maxDepthRule({ ...armor, n: limits.maxDepth }),
    maxDirectivesRule({ ...armor, n: limits.maxDirectives }),
    ...(options.introspection ? [] : [NoSchemaIntrospectionCustomRule]),
  ];
  return [
    maxTokensPlugin({
      n: limits.maxTokens,
      onReject: [
        (_: unknown, error: GraphQLError) => {
          throw refused(error);
        },
      ],
    }),
    {
      onValidate({ addValidationRule }) {
        for (const rule of rules) addValidationRule(rule);
      },
      onExecute({ args, setResultAndStopExecution }) {
        // The cost needs the variables (a page's limit), so it is reckoned here rather than in the cached validation.
        const ctx = args.contextValue as unknown as AppContext;
        // Wrong variables are answered here, with a few errors; the cost is reckoned from the right ones.
        const variables = checkedVariables(
          args.schema,
          args.document,
          args.operationName,
          (args.variableValues ?? {}) as Record<string, unknown>,
        );
        if ('errors' in variables) return setResultAndStopExecution({ errors: variables.errors });
        const key = costKey(args.schema, args.document, args.operationName, variables.coerced, ctx);
        let known = costs.get(args.document)?.get(key);
        if (!known) {
          let counted = 0;
          const estimator: ComplexityEstimator = ({ field, type, args: fieldArgs, childComplexity }) => {
            // Introspection is GraphiQL's and off in production; elsewhere the token limit bounds it.
            if (field.name === '__schema' || field.name === '__type' || type.name.startsWith('__')) return 0;
            counted += 1;
            if (!isListType(getNullableType(field.type))) return 1 + childComplexity;
            const size =
              'limit' in fieldArgs
                ? pageSize(fieldArgs.limit as number | null | undefined)
                : (ownListSize(ctx, type.name, field.name) ?? ASSUMED_LIST_SIZE);
            return 1 + Math.max(size, 0) * childComplexity;
          };
          let cost = 0;
          let tooMany = false;
          try {
            cost = getComplexity({
              schema: args.schema,
              query: args.document,
              operationName: args.operationName ?? undefined,
              variables: variables.coerced,
              estimators: [estimator],
              maxQueryNodes: limits.maxFields * 2,
            });
          } catch (error) {
            // Only a walk too long to finish is refused here; the variables were checked above.
            tooMany = error instanceof GraphQLError && /maximum allowed number of nodes/.test(error.message);
          }
          known = { cost, fields: counted, tooMany };
          let byKey = costs.get(args.document);
          if (!byKey) costs.set(args.document, (byKey = new Map()));
          if (byKey.size >= COSTS_PER_DOCUMENT) byKey.clear();
          byKey.set(key, known);
        }
        const { cost, fields, tooMany } = known;
        if (tooMany || fields > limits.maxFields) {
          return setResultAndStopExecution({
            errors: [tooComplex(`it asks for more than ${limits.maxFields} fields.`)],
          });
        }
        if (cost > limits.maxCost) {
          return setResultAndStopExecution({
            errors: [
              tooComplex(
                `its estimated cost is ${cost}, at most ${limits.maxCost} is allowed. Ask for fewer items or fields.`,
              ),
            ],
          });
        }
      },
    },
  ];
}

/**
 * Every error leaves with a code, a status that says whose mistake it was, a short message and nothing internal.
 * Without suggestions, "Did you mean" hints, which list the schema's names to whoever asks, are cut as well:
 * graphql could leave them out, but the executor does not pass that on for variables.
 */
export function errorContract(options: { suggestions: boolean }): Plugin {
  const shapeResult = errorShape(options);
  return {
    onResultProcess({ result, setResult }) {
      if (Array.isArray(result)) setResult(result.map(shapeResult));
      else if (!(Symbol.asyncIterator in result)) setResult(shapeResult(result as ExecutionResult));
    },
  };
}

/** The error contract for one result (see errorContract). */
export function errorShape(options: { suggestions: boolean }): (result: ExecutionResult) => ExecutionResult {
  const shape = (error: GraphQLError): GraphQLError => {
    const {
      originalError: _internal,
      unexpected: _flag,
      http: _http,
      ...extensions
    } = (error.extensions ?? {}) as Record<string, unknown>;
    // graphql's own errors come without a code: those with a path arose while running, the others are the
    // request's (its text, its fields, its variables).
    const code =
      (extensions.code as string | undefined) ??
      (error.path
        ? 'INTERNAL_SERVER_ERROR'
        : error.message.startsWith('Syntax Error')
          ? 'GRAPHQL_PARSE_FAILED'
          : error.message.startsWith('Variable "$')
            ? 'BAD_USER_INPUT'
            : 'GRAPHQL_VALIDATION_FAILED');
    const status = STATUS[code];
    const retryAfter = extensions.retryAfter;
    // A code of yoga's that is not ours keeps the status that yoga gave it.
    const http =
      status === undefined
        ? (_http as { status?: number } | undefined)
        : {
            status,
            ...(typeof retryAfter === 'number' ? { headers: { 'Retry-After': String(retryAfter) } } : {}),
          };
    const text = options.suggestions ? error.message : error.message.replace(/ ?Did you mean [^?]*\?/g, '');
    const message = text.length > MAX_MESSAGE ? `${text.slice(0, MAX_MESSAGE)}…` : text;
    return new GraphQLError(message, {
      nodes: error.nodes,
      source: error.source,
      positions: error.positions,
      path: error.path,
      extensions: { ...extensions, code, ...(http ? { http } : {}) },
    });
  };
  return (result: ExecutionResult): ExecutionResult =>
    result.errors?.length ? { ...result, errors: result.errors.map(shape) } : result;
}
