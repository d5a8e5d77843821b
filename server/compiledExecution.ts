// The app's own documents, run by code compiled for each of them (graphql-jit) in place of graphql's
// general executor, which walks the document and checks every type anew on each request. Only the execution
// changes: each plugin still runs around it (the session, the cost and reply limits, masked errors), and its
// answers are those of the general executor, errors and their order of keys included.
import {
  GraphQLError,
  Kind,
  locatedError,
  visit,
  type DocumentNode,
  type ExecutionArgs,
  type ExecutionResult,
  type FieldNode,
  type GraphQLSchema,
} from 'graphql';
import { compileQuery, isCompiledQuery } from 'graphql-jit';
import type { Plugin } from 'graphql-yoga';

type Execute = (args: ExecutionArgs) => ExecutionResult | Promise<ExecutionResult>;

/** An error as graphql-jit reports it: where it happened by line and column, not by the nodes there. */
type JitError = GraphQLError & {
  locations?: { line: number; column: number }[];
  path?: (string | number)[];
  originalError?: unknown;
};

/** The documents compiled, by the parsed document (the one the direct path hands over) and operation name. */
export class CompiledDocuments {
  private readonly byDocument = new WeakMap<DocumentNode, Map<string | null, Execute>>();

  /** Compiles each operation of a document; one that graphql-jit cannot compile runs as before. */
  add(schema: GraphQLSchema, document: DocumentNode): void {
    const operations = document.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);
    const fields = fieldsByPlace(document);
    const byName = new Map<string | null, Execute>();
    for (const operation of operations) {
      const name = operation.name?.value ?? null;
      let compiled;
      try {
        compiled = compileQuery(schema, document, name ?? undefined);
      } catch {
        continue;
      }
      if (!isCompiledQuery(compiled)) continue;
      const { query } = compiled;
      const finish = (result: ExecutionResult): ExecutionResult => asExecuted(result, fields);
      const execute: Execute = (args) => {
        const result = query(args.rootValue, args.contextValue, args.variableValues);
        return result instanceof Promise ? result.then(finish) : finish(result);
      };
      if (name !== null) byName.set(name, execute);
      // Without a name a document of one operation runs that one.
      if (operations.length === 1) byName.set(null, execute);
    }
    if (byName.size > 0) this.byDocument.set(document, byName);
  }

  /** Runs the compiled code for the documents added; must come before any plugin that wraps the execution. */
  readonly plugin: Plugin = {
    onExecute: ({ args, setExecuteFn }) => {
      const execute = this.byDocument.get(args.document)?.get(args.operationName ?? null);
      if (execute) setExecuteFn(execute as never);
    },
  };
}

/** The fields of a document by the line and column where each starts, as errors locate them. */
function fieldsByPlace(document: DocumentNode): Map<string, FieldNode> {
  const fields = new Map<string, FieldNode>();
  const source = document.loc?.source;
  if (!source) return fields;
  visit(document, {
    Field(node) {
      if (!node.loc) return;
      fields.set(`${node.loc.startToken.line}:${node.loc.startToken.column}`, node);
    },
  });
  return fields;
}

/**
 * The result as graphql's executor gives it: errors located at their field nodes (as graphql's locatedError
 * makes them, so masking and the error contract see what they always see) and listed before the data.
 */
function asExecuted(result: ExecutionResult, fields: Map<string, FieldNode>): ExecutionResult {
  if (!result.errors?.length) return { data: result.data };
  const errors = result.errors.map((error) => {
    const { locations, path, originalError } = error as JitError;
    const nodes = (locations ?? [])
      .map(({ line, column }) => fields.get(`${line}:${column}`))
      .filter((node): node is FieldNode => node !== undefined);
    // graphql-jit's own errors (a null for a field that may not be null) come without one: graphql's are
    // plain errors, which masking hides.
    return locatedError(originalError ?? new Error(error.message), nodes, path);
  });
  return { errors, data: result.data };
}
