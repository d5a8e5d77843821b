// A codegen plugin: the types of every document keyed by the document's text, so that a document's
// types follow from its text and cannot be paired with another document's by hand.
const { convertFactory } = require('@graphql-codegen/visitor-plugin-common');
const { Kind, parse } = require('graphql');

const SUFFIX = { query: 'Query', mutation: 'Mutation', subscription: 'Subscription' };

/**
 * Gives an operation without a name the name of its top field, for the generated type names only
 * (`query { myProfile }` → `MyProfileQuery`); the text that the app sends keeps no name.
 */
function nameAnonymousOperations(document) {
  return {
    ...document,
    definitions: document.definitions.map((definition) => {
      if (definition.kind !== Kind.OPERATION_DEFINITION || definition.name) return definition;
      const [top] = definition.selectionSet.selections;
      if (top?.kind !== Kind.FIELD) return definition;
      return { ...definition, name: { kind: Kind.NAME, value: top.name.value } };
    }),
  };
}

module.exports = {
  nameAnonymousOperations,
  /** `config.texts`: the documents' texts exactly as the app holds them. */
  plugin(_schema, _documents, config) {
    const convert = convertFactory({});
    const rows = config.texts.map((text) => {
      const operations = nameAnonymousOperations(parse(text)).definitions.filter(
        (definition) => definition.kind === Kind.OPERATION_DEFINITION,
      );
      if (operations.length !== 1 || !operations[0].name) {
        throw new Error(`A document holds one operation, with a name or a top field:\n${text}`);
      }
      const type = convert(operations[0].name.value) + SUFFIX[operations[0].operation];
      return `  ${JSON.stringify(text)}: { result: ${type}; variables: ${type}Variables };`;
    });
    return [
      '',
      "/** Each document's text, and the types of its result and variables. */",
      'export interface DocumentTypes {',
      ...rows,
      '}',
      '',
    ].join('\n');
  },
};
