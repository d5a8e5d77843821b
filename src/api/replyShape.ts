import { Kind, type DocumentNode, type SelectionSetNode } from '@0no-co/graphql.web';

/**
 * Whether a reply's `data` answers every field that the document asks for. GraphQL answers each
 * selected field, null or not, so a field left out is a reply to some other question. A field with a
 * selection of its own is a record or a list of records, which our schema never lets be null (its
 * test holds every document to that), so a null there is no answer either. Flows may then take the
 * reply as their document's type without a check of their own.
 */
export function answersDocument(document: DocumentNode, data: unknown): boolean {
  const operation = document.definitions.find((d) => d.kind === Kind.OPERATION_DEFINITION);
  return !!operation && 'selectionSet' in operation && answers(operation.selectionSet, data);
}

function answers(selectionSet: SelectionSetNode, value: unknown): boolean {
  if (Array.isArray(value)) return value.every((item) => answers(selectionSet, item));
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return selectionSet.selections.every((selection) => {
    if (selection.kind === Kind.INLINE_FRAGMENT && !selection.typeCondition)
      return answers(selection.selectionSet, record);
    // Fragments on a type, which no document of ours uses, would need the record's type to check.
    if (selection.kind !== Kind.FIELD) return true;
    const key = selection.alias?.value ?? selection.name.value;
    if (!(key in record)) return false;
    return !selection.selectionSet || answers(selection.selectionSet, record[key]);
  });
}
