import {
  buildSchema,
  getNamedType,
  isInputObjectType,
  Kind,
  parse,
  typeFromAST,
  validate,
  type OperationDefinitionNode,
} from 'graphql';
import fs from 'node:fs';

import * as deviceToken from '../src/store/deviceToken/documents';
import * as tasks from '../src/store/tasks/documents';
import { UPDATE_USER_TASK } from '../src/store/tasks/documents';
import * as university from '../src/store/university/documents';
import * as user from '../src/store/user/documents';
import { SCHEMA_PATH } from './graphql';
import { MAX_LIST } from './paging';
import { MAX_NOTES } from './resolvers/tasks';
import { serverWithStudent } from './testing';

const schema = buildSchema(fs.readFileSync(SCHEMA_PATH, 'utf8'));
const modules = { user, university, tasks, deviceToken };
const documents = Object.entries(modules).flatMap(([subject, exports]) =>
  Object.entries(exports).map(([name, text]) => [`${subject}.${name}`, text] as [string, unknown]),
);

const topField = (text: string) => {
  const operation = parse(text).definitions[0] as OperationDefinitionNode;
  const field = operation.selectionSet.selections[0];
  return field.kind === Kind.FIELD ? field.name.value : undefined;
};

describe('the documents that the app sends', () => {
  it.each(Object.entries(modules))('of %s are found', (_, exports) => {
    expect(Object.keys(exports).length).toBeGreaterThan(0);
  });

  it.each(documents)('%s is a single operation that the schema accepts', (_, text) => {
    expect(typeof text).toBe('string');
    const document = parse(text as string);
    expect(document.definitions).toHaveLength(1);
    expect(validate(schema, document)).toEqual([]);
  });

  it('end a device registration with the field made for it', () => {
    expect(topField(deviceToken.UNREGISTER_FCM_TOKEN)).toBe('unregisterFCMToken');
    expect(topField(deviceToken.REGISTER_FCM_TOKEN)).toBe('registerFCMToken');
  });
});

// Values of the right type for every variable, with a page at its largest: what the limits must let through.
function variablesFor(text: string): Record<string, unknown> {
  const operation = parse(text).definitions[0] as OperationDefinitionNode;
  const values: Record<string, unknown> = {};
  for (const definition of operation.variableDefinitions ?? []) {
    const name = definition.variable.name.value;
    const type = getNamedType(typeFromAST(schema, definition.type as never)!);
    values[name] = isInputObjectType(type)
      ? {}
      : ({ Int: name === 'limit' ? 100 : 1, String: 'a', Boolean: true } as Record<string, unknown>)[
          type.name
        ];
  }
  return values;
}

describe("under the server's request limits, for a student with the most that the server keeps", () => {
  const shared = serverWithStudent();
  // The list's length counts in what a request costs, and its notes in how large a reply may be: the longest
  // list that a student can keep, every note as long as it may be, must still load.
  beforeAll(async () => {
    const { server, token } = shared;
    const largest = (await server.db(
      'SELECT university_id AS id, COUNT(*) AS n FROM university_tasks GROUP BY university_id ORDER BY n DESC, id LIMIT ?',
      MAX_LIST,
    )) as { id: number; n: number }[];
    for (const { id } of largest) {
      await server.ok(
        'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
        { id },
        token,
      );
    }
    // JSON writes a control character as six bytes; the notes are set behind the API, the one change through it.
    const { myTasks } = await server.ok<{ myTasks: { id: number }[] }>('{ myTasks { id } }', {}, token);
    const notes = '\u0001'.repeat(MAX_NOTES);
    await server.ok(UPDATE_USER_TASK, { id: myTasks[0].id, data: { notes } }, token);
    await server.db('UPDATE user_tasks SET notes = ?', notes);
    expect(myTasks.length).toBe(largest.reduce((sum, { n }) => sum + n, 0));
  }, 60_000);

  // Control characters take the most bytes in JSON; other scripts and emoji take more bytes a character to store.
  it.each([
    ['in another script', '\u4e2d'.repeat(MAX_NOTES)],
    ['of emoji', '\u{1F600}'.repeat(MAX_NOTES / 2)],
    ['of control characters', '\u0001'.repeat(MAX_NOTES)],
  ])(
    'answers the whole list with every note, notes %s',
    async (_, notes) => {
      await shared.server.db('UPDATE user_tasks SET notes = ?', notes);
      for (const text of [university.MY_UNIVERSITIES, tasks.MY_TASKS]) {
        const reply = await shared.server.gql<
          Record<string, { notes?: string; myTasks?: { notes: string }[] }[]>
        >(text, { query: null }, shared.token);
        expect(reply.errors).toBeUndefined();
        const rows = Object.values(reply.data!)[0];
        const notes = rows.flatMap((row) => (row.myTasks ? row.myTasks.map((t) => t.notes) : [row.notes]));
        expect(notes.length).toBeGreaterThanOrEqual(MAX_LIST * 10);
        expect(notes.every((note) => note?.length === MAX_NOTES)).toBe(true);
      }
    },
    30_000,
  );

  const refusals = [
    'QUERY_TOO_COMPLEX',
    'GRAPHQL_PARSE_FAILED',
    'GRAPHQL_VALIDATION_FAILED',
    'BAD_REQUEST',
    'REQUEST_TOO_LARGE',
    'REPLY_TOO_LARGE',
    'TOO_MANY_REQUESTS',
  ];

  it.each(documents)(
    '%s is accepted',
    async (_, text) => {
      const reply = await shared.server.gql(text as string, variablesFor(text as string), shared.token);
      // Errors of the data (an unknown id, a wrong password) are fine here; a refusal of the request is not.
      for (const error of reply.errors ?? []) expect(refusals).not.toContain(error.extensions?.code);
    },
    30_000,
  );
});
