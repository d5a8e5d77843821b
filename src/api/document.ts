import { parse, type DocumentNode } from '@0no-co/graphql.web';

// Types only: what a document answers and which variables it takes, carried beside its text. The
// property never exists at run time.
type Contract<Result, Variables> = { readonly __contract?: (variables: Variables) => Result };

/** A document's text, sent as it is written, typed with the generated result and variables. */
export type DocumentText<Result, Variables> = string & Contract<Result, Variables>;

/** A parsed document that keeps the types of its text. */
export type TypedDocument<Result, Variables> = DocumentNode & Contract<Result, Variables>;

export type ResultOf<D> = D extends Contract<infer Result, any> ? Result : never;
export type VariablesOf<D> = D extends Contract<any, infer Variables> ? Variables : never;

/** Parses a document once, keeping its types. */
export function parseDocument<Result, Variables>(
  text: DocumentText<Result, Variables>,
): TypedDocument<Result, Variables> {
  return parse(text);
}
