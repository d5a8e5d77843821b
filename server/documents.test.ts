import fs from 'node:fs';

import { buildSchema, Kind, parse, validate, type OperationDefinitionNode } from 'graphql';

import * as deviceToken from '../src/store/deviceToken/documents';
import * as tasks from '../src/store/tasks/documents';
import * as university from '../src/store/university/documents';
import * as user from '../src/store/user/documents';
import { SCHEMA_PATH } from './graphql';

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
