/*
 * Sends requests over HTTP to test servers and checks what the guards refuse, with which status,
 * code and message, and that ordinary queries next to them still pass. The blocks differ in how
 * their server is set up: defaults, small limits, production mode, or logging switched on. Tests
 * in one block share its server and data, so what an earlier test stored is still there for a
 * later one. The last block needs no server: it calls checkedVariables directly and compares it
 * with graphql's own reading of the same inputs.
 */
import { buildSchema, getIntrospectionQuery, getOperationAST, getVariableValues, parse } from 'graphql';
import http from 'node:http';

import { checkedVariables } from './guards';
import { serverWithStudent, startTestServer, type TestServer } from './testing';

/**
 * Makes the JSON body as text, because the tests post raw text and some of them post bodies that
 * are not JSON at all.
 */
const query = (text: string, variables: Record<string, unknown> = {}) =>
  JSON.stringify({ query: text, variables });
/**
 * Numbers the aliases so that their names differ: aliases(2, '__typename') gives "{ a0: __typename
 * a1: __typename }". Fields with the same response name would be merged into one by GraphQL.
 */
const aliases = (n: number, field: string) =>
  `{ ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ')} }`;

describe('what one request may cost', () => {
  const shared = serverWithStudent();

  // The attacks that once stopped the server: each is refused before it runs, in a moment.
  it.each([
    [
      '7,000 aliases of a page of universities with their tasks',
      aliases(7000, 'universities(query: "", limit: 100) { tasks { id name } }'),
    ],
    ['a million __typename aliases (17 MB)', aliases(1_000_000, '__typename')],
    ['50,000 __typename aliases (within the size limit)', aliases(50_000, '__typename')],
    ['eleven aliases', aliases(11, '__typename')],
    ['a query nested 5,000 deep', `{ ${'myProfile { '.repeat(5000)}id${' }'.repeat(5001)}`],
    [
      'a query nested past the depth limit',
      `{ myUniversities { myTasks { university { id } } } ${'... on Query { '.repeat(8)}myProfile { id }${' }'.repeat(8)} }`,
    ],
    [
      'a page of 100 universities with every task field twice over',
      `{ universities(query: "", limit: 100) { id tasks { id name description category dueDate sequenceNumber } myTasks { id name description notes dueDate } } }`,
    ],
    [
      'more fields than allowed, through fragments',
      `query { ...F ...F } fragment F on Query { myProfile { ${Array.from({ length: 400 }, () => 'id').join(' ')} } }`,
    ],
    ['a directive flood', `{ myProfile ${'@include(if: true) '.repeat(30)}{ id } }`],
  ])('refuses %s at once and keeps answering', async (_, text) => {
    const answer = await shared.server.post(JSON.stringify({ query: text }), {}, shared.token);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // Two codes are possible because the guards stand one behind the other. The body of a million
    // aliases is already over maxRequestBytes by its Content-Length, while the 50,000 aliases come
    // to under 1 MB, pass that check and are refused for their query.
    expect(answer.body.errors?.[0].extensions?.code).toMatch(/^(QUERY_TOO_COMPLEX|REQUEST_TOO_LARGE)$/);
    expect(answer.body.errors?.[0].message.length).toBeLessThan(200);
    // A plain query to the same server afterwards shows that the refusal left it running and able
    // to answer.
    expect(await shared.server.ok('{ myProfile { id } }', {}, shared.token)).toHaveProperty('myProfile.id');
  });

  // The estimate for this page, with tasks taken as ASSUMED_LIST_SIZE (20) items: tasks cost 1 +
  // 20 × 5 = 101, and with the id a university costs 102. Ten of them come to 1 + 10 × 102 =
  // 1,021, a hundred to 10,201, so only the limit in the variables decides between an answer and a
  // refusal.
  it('lets a page multiply what it costs by its limit, from the variables as well', async () => {
    const page =
      'query ($limit: Int) { universities(query: "", limit: $limit) { id tasks { id name description category dueDate } } }';
    expect((await shared.server.post(query(page, { limit: 10 }), {}, shared.token)).status).toBe(200);
    const big = await shared.server.post(query(page, { limit: 100 }), {}, shared.token);
    expect(big.body.errors?.[0]).toMatchObject({ extensions: { code: 'QUERY_TOO_COMPLEX' } });
    // The code alone would not tell which check refused, as too many fields, aliases or levels
    // give the same one. The wording shows that it was the cost.
    expect(big.body.errors?.[0].message).toMatch(/estimated cost/);
    // The same text is reckoned again for other variables, a directive's as well as a limit's.
    expect((await shared.server.post(query(page, { limit: 10 }), {}, shared.token)).status).toBe(200);
    // Only $all changes between the next two requests, while the limit stays 100. Costs are kept
    // per document under a key of the variables that limits and directives read; without $all in
    // that key, the refusal kept for true would be given again for false, where the whole field is
    // skipped.
    const skipped = `query ($limit: Int, $all: Boolean!) { universities(query: "", limit: $limit) @include(if: $all) { id tasks { id name description category dueDate } } }`;
    const refused = await shared.server.post(query(skipped, { limit: 100, all: true }), {}, shared.token);
    expect(refused.body.errors?.[0]).toMatchObject({ extensions: { code: 'QUERY_TOO_COMPLEX' } });
    expect(
      (await shared.server.post(query(skipped, { limit: 100, all: false }), {}, shared.token)).status,
    ).toBe(200);
  });

  it.each([
    ['malformed JSON', '{oops', 'BAD_REQUEST'],
    [
      'two operations and no operation name',
      query('query a { __typename } query b { __typename }'),
      'OPERATION_RESOLUTION_FAILURE',
    ],
    [
      'a query of 300 nested selections',
      JSON.stringify({ query: `{ ${'a { '.repeat(300)}b${' }'.repeat(301)}` }),
      'QUERY_TOO_COMPLEX',
    ],
    [
      'a 1 MB e-mail address',
      query('mutation ($e: String!) { requestPasswordRestore(email: $e) { code } }', {
        e: `${'x'.repeat(1_000_000)}@example.com`,
      }),
      'BAD_USER_INPUT',
    ],
    [
      'a 5,000-character id',
      query('query ($id: Int!) { university(id: $id) { id } }', { id: 'x'.repeat(5000) }),
      'BAD_USER_INPUT',
    ],
  ])('answers %s with 400, a code and a short message', async (_, body, code) => {
    const answer = await shared.server.post(body);
    expect(answer.status).toBe(400);
    expect(answer.body.errors?.[0].extensions?.code).toBe(code);
    // 301 is the 300 characters that errorShape keeps plus the "…" it adds when it cuts, as it
    // must where graphql quotes a long wrong value.
    expect(answer.body.errors?.[0].message.length).toBeLessThanOrEqual(301);
    expect(answer.text.length).toBeLessThan(1000);
    // The message is not the only way out for internals: errorShape also drops originalError from
    // the extensions, so the whole text of the reply is searched.
    expect(answer.text).not.toMatch(/originalError|stack|at .*\.js|SyntaxError/);
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'query=%7B__typename%7D'],
    [
      'multipart form data',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="query"\r\n\r\n{__typename}\r\n--x--',
    ],
    ['plain text', 'text/plain', '{"query":"{__typename}"}'],
    ['a GraphQL text', 'application/graphql', '{ __typename }'],
  ])('answers a POST of %s with 415', async (_, type, body) => {
    // The header alone decides, before the body is parsed: the plain-text case carries a valid
    // GraphQL request in JSON and is still refused. The guard compares only the part before the
    // first ";", so the multipart boundary plays no role.
    const answer = await shared.server.post(body, { 'content-type': type });
    expect(answer.status).toBe(415);
    expect(answer.body.errors?.[0].extensions?.code).toBe('UNSUPPORTED_MEDIA_TYPE');
  });

  it('asks a body of unknown length for its length', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Uses node's http directly, since the request has to go out chunked and without a
      // Content-Length, which fetch would add by itself for a text body.
      const request = http.request(`${shared.server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      });
      // resume() throws the unread body away so that the connection can finish, and returns the
      // response, whose status is then read. Without the error handler a broken connection would
      // leave the promise waiting until the test times out.
      request.on('response', (response) => resolve(response.resume().statusCode!)).on('error', reject);
      request.end(query('{ __typename }'));
    });
    expect(status).toBe(411);
  });

  it('refuses a body over the limit before reading it', async () => {
    // The padding puts the body over the default limit, while the 1 MB e-mail address above stays
    // under it and gets as far as its variables. The operation declares no $pad, which does not
    // matter, as the size is judged from the header before any variable is read.
    const answer = await shared.server.post(query('{ __typename }', { pad: 'x'.repeat(1_100_000) }));
    expect(answer.status).toBe(413);
    expect(answer.body.errors?.[0].extensions?.code).toBe('REQUEST_TOO_LARGE');
  });

  it('accepts JSON with a charset, and answers GraphiQL its introspection in development', async () => {
    const answer = await shared.server.post(query(getIntrospectionQuery()), {
      'content-type': 'application/json; charset=utf-8',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toHaveProperty('__schema.queryType.name', 'Query');
  });
});

describe('limits that are settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Small enough for short requests to reach both limits. Two or three aliases make a body of 45
    // or 60 bytes, well under 200, so the alias limit answers those and the size limit only the
    // padded one.
    server = await startTestServer({ limits: { maxAliases: 2, maxRequestBytes: 200 } });
  });
  afterAll(() => server.stop());

  it('follow what they are set to', async () => {
    expect((await server.post(JSON.stringify({ query: aliases(2, '__typename') }))).status).toBe(200);
    // The limit itself is allowed, and one more is refused. The exact text also checks that the
    // "Syntax Error: " put in front by the armor rule has been removed.
    expect(
      (await server.post(JSON.stringify({ query: aliases(3, '__typename') }))).body.errors?.[0].message,
    ).toBe('The query was refused: Aliases limit of 2 exceeded, found 3.');
    expect((await server.post(query('{ __typename }', { pad: 'x'.repeat(200) }))).status).toBe(413);
  });
});

describe('the cost of the lists that a student fills', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // With a maxCost of 1000, a list of n tasks with two fields costs 1 + 2n once and ten times
    // that for ten aliases. From 50 tasks on, ten aliases are too many (10 × 101 = 1,010), while a
    // single one fits up to 499.
    server = await startTestServer({ limits: { maxCost: 1000 } });
    token = (await server.user()).token;
    const page = await server.ok<{ universities: { id: number }[] }>(
      '{ universities(query: "", limit: 12) { id } }',
      {},
      token,
    );
    for (const { id } of page.universities) {
      await server.ok(
        'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
        { id },
        token,
      );
    }
  });
  afterAll(() => server.stop());

  // Every university added makes these lists longer, notes and all, so a guess at their length would let
  // a student who added many of them ask for their whole list over and over in one request.
  it('counts them as long as they are now, for the same text asked before they grew', async () => {
    // A new user, whose lists are still empty: the ten aliases cost 10 × (1 + 0) = 10 and pass.
    const other = (await server.user()).token;
    const text = JSON.stringify({ query: aliases(10, 'myTasks { id notes }') });
    expect((await server.post(text, {}, other)).status).toBe(200);
    const page = await server.ok<{ universities: { id: number }[] }>(
      '{ universities(query: "", limit: 12) { id } }',
      {},
      other,
    );
    for (const { id } of page.universities) {
      await server.ok(
        'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
        { id },
        other,
      );
    }
    // The text is the same to the letter, so its document may come from the parser cache with the
    // cost of 10 still kept for it. The refusal proves that the list totals are part of the key
    // under which costs are kept.
    expect((await server.post(text, {}, other)).body.errors?.[0]).toMatchObject({
      extensions: { code: 'QUERY_TOO_COMPLEX' },
    });
  });

  it('counts them as long as they are', async () => {
    const tasks = await server.ok<{ myTasks: unknown[] }>('{ myTasks { id } }', {}, token);
    // Makes sure that the list is long enough for the refusals below to mean something; with a
    // short one, ten aliases would rightly pass.
    expect(tasks.myTasks.length).toBeGreaterThan(100);
    for (const field of ['myTasks { id notes }', 'myUniversities { id myTasks { notes } }']) {
      const answer = await server.post(JSON.stringify({ query: aliases(10, field) }), {}, token);
      expect(answer.body.errors?.[0]).toMatchObject({ extensions: { code: 'QUERY_TOO_COMPLEX' } });
      // Asked once, the same field is answered, so it was the repetition that cost too much and
      // not the list itself.
      expect((await server.post(JSON.stringify({ query: aliases(1, field) }), {}, token)).status).toBe(200);
    }
  });
});

describe('in production', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ production: true });
  });
  afterAll(() => server.stop());

  it('answers no introspection', async () => {
    for (const text of [getIntrospectionQuery(), '{ __type(name: "User") { fields { name } } }']) {
      const answer = await server.post(query(text));
      expect(answer.status).toBe(400);
      // graphql's rule against introspection gives no code. errorShape adds this one because the
      // error has no path and its message begins neither as a syntax error nor as one about a
      // variable.
      expect(answer.body.errors?.[0].extensions?.code).toBe('GRAPHQL_VALIDATION_FAILED');
      expect(answer.text).toMatch(/introspection/i);
    }
  });

  it.each([
    ['a misspelt field', query('{ myProfil { id } }')],
    ['a misspelt argument', query('{ universities(quer: "") { id } }')],
    [
      'a misspelt input field in the variables',
      query('mutation ($d: UserTaskInput!) { updateUserTask(taskId: 1, data: $d) { id } }', {
        d: { don: true },
      }),
    ],
  ])('suggests no names for %s', async (_, body) => {
    // The hints are kept out in two ways: errorShape cuts them from graphql's messages about the
    // field and the argument, while the unknown input key is found by unknownField, whose own
    // wording never holds a hint.
    const answer = await server.post(body);
    expect(answer.status).toBe(400);
    expect(answer.text).not.toMatch(/did you mean/i);
    expect(answer.text).not.toMatch(/myProfile|"query"|"done"/);
  });

  it('has no GraphiQL page', async () => {
    const page = await fetch(`${server.url}/graphql`, { headers: { accept: 'text/html' } });
    expect(await page.text()).not.toMatch(/graphiql/i);
  });
});

describe('an unexpected failure', () => {
  let server: TestServer;
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Unexpected errors are logged only when the server is not quiet. console.log is silenced
    // first, so that what the server prints does not clutter the test output.
    server = await startTestServer({ quiet: false });
  });
  afterAll(async () => {
    // Stops the server before the mocks are restored, so that anything it logs while stopping
    // stays silent too.
    await server.stop();
    jest.restoreAllMocks();
  });

  it('is logged once, without the request', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes the resolver fail with an error of the database, which is not a GraphQLError and so
    // has to be masked for the caller and logged. The table is gone for good, so a test added to
    // this block cannot count on it.
    await server.db('DROP TABLE device_tokens');
    const answer = await server.post(
      query('mutation ($t: String!) { registerFCMToken(token: $t) { code } }', { t: 'secret-device-token' }),
    );
    expect(answer.body.errors?.[0].extensions?.code).toBe('INTERNAL_SERVER_ERROR');
    expect(logged).toHaveBeenCalledTimes(1);
    // An Error is turned into its stack, since String() would give only its name and message, and
    // the token must not show up further down either.
    const line = logged.mock.calls[0]
      .map((part) => (part instanceof Error ? `${part.stack}` : String(part)))
      .join(' ');
    // The first wording is SQLite's and the second PostgreSQL's, so the test holds on either
    // database.
    expect(line).toMatch(/no such table: device_tokens|relation "device_tokens" does not exist/);
    expect(line).not.toContain('secret-device-token');
  });
});

// graphql quotes the whole input object in the error of each key that its type lacks: thousands of keys once
// took seconds, or all the memory, before anything answered.
describe.each([
  ['in development', {}],
  ['in production', { production: true }],
])('variables of the wrong shape %s', (_, options) => {
  const shared = serverWithStudent(options);
  // keys(2) gives { k0: 0, k1: 0 }, names that neither input type defines.
  const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (__, i) => [`k${i}`, 0]));
  const signUp = 'mutation($u:UserInput!){signUp(user:$u){id}}';
  const change = 'mutation($d:UserTaskInput!){updateUserTask(taskId:1,data:$d){id}}';
  const restore = 'mutation($e:String!){requestPasswordRestore(email:$e){code}}';

  it.each([
    ['24,000 unknown keys in a UserInput (330 KB)', signUp, { u: keys(24_000) }, undefined],
    ['24,000 unknown keys in a UserTaskInput', change, { d: keys(24_000) }, 'token'],
    [
      'the right fields and 24,000 unknown keys',
      signUp,
      { u: { firstName: 'A', ...keys(24_000) } },
      undefined,
    ],
    [
      'a wrong type in every field',
      signUp,
      { u: { firstName: 1, lastName: 2, email: 3, password: 4, univStartYear: 'x' } },
      undefined,
    ],
    ['an object of 24,000 keys for a text', restore, { e: keys(24_000) }, undefined],
  ])('are refused at once: %s', async (__, text, variables, signedIn) => {
    // The last column is only a flag: where it is set, the real token of the student is sent, and
    // where it is undefined, the request goes out signed out.
    const answer = await shared.server.post(query(text, variables), {}, signedIn && shared.token);
    expect(answer.status).toBe(400);
    expect(answer.body.errors?.[0].extensions?.code).toBe('BAD_USER_INPUT');
    // One unknown key ends the check with a single error, however many follow it; wrong values
    // under known names are left to graphql, which is told to stop at MAX_VARIABLE_ERRORS.
    expect(answer.body.errors?.length).toBeLessThanOrEqual(5);
    // Five messages of at most 301 characters make about 1,500, which leaves room for codes and
    // locations but not for a quoted object of 24,000 keys.
    expect(answer.text.length).toBeLessThan(3000);
    expect(await shared.server.ok('{ myProfile { id } }', {}, shared.token)).toHaveProperty('myProfile.id');
  });

  it('still name the field that is wrong', async () => {
    // firstName is a known key and is passed over, nickname is the first unknown one. The check
    // returns there, before graphql reads the values, so a field missing from the input adds no
    // error of its own.
    const answer = await shared.server.post(query(signUp, { u: { firstName: 'A', nickname: 'B' } }));
    expect(answer.body.errors?.[0].message).toBe(
      'Variable "$u" got an invalid value: field "nickname" is not defined by type "UserInput".',
    );
  });
});

describe('the variables of an operation', () => {
  // Read by compiled code where they are all of GraphQL's own scalars: they must read as graphql reads them.
  const schema = buildSchema('type Query { f(s: String, i: Int, x: Float, b: Boolean, id: ID): Int }');
  const document = parse(
    'query q($s: String!, $i: Int, $x: Float = 1.5, $b: Boolean, $id: ID) { f(s: $s, i: $i, x: $x, b: $b, id: $id) }',
  );
  // Without a name, getOperationAST returns the document's only operation, the same one that
  // checkedVariables finds below when its operationName is undefined.
  const definitions = getOperationAST(document)!.variableDefinitions!;

  it.each([
    ['all given', { s: 'a', i: 2, x: 0.5, b: true, id: 'k' }],
    ['only the required one', { s: '' }],
    ['nulls where they may be', { s: 'a', i: null, x: null, b: null, id: null }],
    ['a number for an ID', { s: 'a', id: 7 }],
    ['the required one missing', { i: 1 }],
    ['the required one null', { s: null }],
    ['a number for a text', { s: 5 }],
    ['a fraction for an Int', { s: 'a', i: 2.5 }],
    ['an Int past 32 bits', { s: 'a', i: 2 ** 31 }],
    ['a text for an Int', { s: 'a', i: '3' }],
    ['a text for a flag', { s: 'a', b: 'true' }],
    ['a fraction for an ID', { s: 'a', id: 1.5 }],
    ['a list for a text', { s: ['a'] }],
    ['an object for a number', { s: 'a', x: {} }],
    ['several wrong', { s: 1, i: 'x', x: 'y', b: 0, id: true }],
  ])('%s', (_, inputs: Record<string, unknown>) => {
    // graphql's own result is the measure. It gets the same limit of five errors as
    // checkedVariables uses, so that the lists of messages can be compared whole.
    const expected = getVariableValues(schema, definitions, inputs, { maxErrors: 5 });
    const read = checkedVariables(schema, document, undefined, inputs);
    // Values must match after coercion: { s: '' } reads as { s: '', x: 1.5 } through the default
    // of $x, and the ID 7 becomes '7'. On failure the messages must match in number, order and
    // wording; if checkedVariables accepted what graphql refuses, the left side would be false and
    // the comparison would fail.
    if ('coerced' in expected) expect(read).toEqual({ coerced: { ...expected.coerced } });
    else
      expect('errors' in read && read.errors.map((e) => e.message)).toEqual(
        expected.errors!.map((e) => e.message),
      );
  });
});
