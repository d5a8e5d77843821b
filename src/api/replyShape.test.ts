/**
 * @jest-environment node
 */
import { parse } from '@0no-co/graphql.web';
import {
  buildSchema,
  getNullableType,
  isListType,
  isNonNullType,
  parse as parseWithTypes,
  TypeInfo,
  visit,
  visitWithTypeInfo,
} from 'graphql';
import fs from 'node:fs';
import path from 'node:path';

import * as deviceToken from '../store/deviceToken/documents';
import * as tasks from '../store/tasks/documents';
import * as university from '../store/university/documents';
import * as user from '../store/user/documents';
import { answersDocument } from './replyShape';

/**
 * Built from the server's own schema file, so loosening a type there to nullable can fail the
 * tests here.
 */
const schema = buildSchema(fs.readFileSync(path.join(__dirname, '../../server/schema.graphql'), 'utf8'));
/**
 * Each export becomes one row, titled by folder and name. The four modules are listed by hand, so
 * the documents of a new store folder are checked only once it is added here.
 */
const documents = Object.entries({ user, university, tasks, deviceToken }).flatMap(([subject, exports]) =>
  Object.entries(exports).map(([name, text]) => [`${subject}.${name}`, text as string] as const),
);

describe('answersDocument', () => {
  // It takes a null record or list for no answer: that holds only while the schema never allows one.
  it.each(documents)('%s asks for no record or list that the schema lets be null', (_name, text) => {
    const nullable: string[] = [];
    const info = new TypeInfo(schema);
    // visitWithTypeInfo moves info along with the walk, so inside Field, getType gives the schema
    // type of the field being visited.
    visit(
      parseWithTypes(text),
      visitWithTypeInfo(info, {
        Field(node) {
          // Fields without a selection hold plain values, which may be null.
          if (!node.selectionSet) return;
          const type = info.getType()!;
          const inner = getNullableType(type);
          // The outer non-null is stripped first, as isListType would not see a list through it.
          // So [Task!]! passes, [Task]! fails for its items, and [Task!] fails for the list
          // itself.
          const itemsNonNull = !isListType(inner) || isNonNullType(inner.ofType);
          if (!isNonNullType(type) || !itemsNonNull) nullable.push(node.name.value);
        },
      }),
    );
    // Comparing with an empty list makes a failure name the fields at fault.
    expect(nullable).toEqual([]);
  });

  // The aliases matter: a reply is keyed by me and list, not by the names of the schema's fields.
  const doc = parse('query { me: myProfile { id email } list: myUniversities { id myTasks { id notes } } }');
  // Both nulls here stand in plain values, so this reply is complete; most rows below spoil one
  // spot of it.
  const full = { me: { id: 1, email: null }, list: [{ id: 2, myTasks: [{ id: 3, notes: null }] }] };
  it.each([
    ['every field, nulls where values may be null', full, true],
    ['a field left out', { ...full, me: { id: 1 } }, false],
    ['a field of a record in a list left out', { ...full, list: [{ id: 2, myTasks: [{ id: 3 }] }] }, false],
    ['a list null', { ...full, list: null }, false],
    ['a list inside a record null', { ...full, list: [{ id: 2, myTasks: null }] }, false],
    ['a null record in a list', { ...full, list: [null] }, false],
    ['no data', null, false],
  ])('with %s answers %s', (_label, data, answered) => {
    expect(answersDocument(doc, data)).toBe(answered);
  });
});
