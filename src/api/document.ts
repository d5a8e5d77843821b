import { Kind, parse, print, type DocumentNode } from '@0no-co/graphql.web';

import type { DocumentTypes } from './contract.generated';

// Types only: what a document answers and which variables it takes, carried beside it. The property
// never exists at run time.
type Contract<Result, Variables> = { readonly __contract?: (variables: Variables) => Result };

/** A document's text as the app holds it; `npm run codegen` lists every one with its types. */
export type DocumentText = keyof DocumentTypes;

/** A parsed document that keeps the types of its text. */
export type TypedDocument<Result, Variables> = DocumentNode & Contract<Result, Variables>;

/**
 * A document, parsed once, on its first use: the flows' modules load at start, and parsing every
 * document there held up the first screen for requests that most launches never send. Its types are
 * looked up by its very text, so a document cannot carry another's types, and a text that the
 * generated contract does not know fails the type check.
 */
export function parseDocument<Text extends DocumentText>(
  text: Text,
): TypedDocument<DocumentTypes[Text]['result'], DocumentTypes[Text]['variables']> {
  let parsed: DocumentNode | undefined;
  const node = () => (parsed ??= parse(text));
  const document: DocumentNode = {
    kind: Kind.DOCUMENT,
    get definitions() {
      return node().definitions;
    },
    get loc() {
      return node().loc;
    },
  };
  texts.set(document, text);
  return document;
}

const texts = new WeakMap<DocumentNode, string>();

/**
 * The text a document goes out as: its own text where it was parsed from one, else its printed form,
 * printed once. Printing on every request cost each of them a walk of the whole document.
 */
export function documentText(document: DocumentNode): string {
  let text = texts.get(document);
  if (text === undefined) {
    text = print(document);
    texts.set(document, text);
  }
  return text;
}
