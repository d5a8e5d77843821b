/*
 * Checks over HTTP which documents the server answers, using one test server with the trusted list
 * on and one with it off. With the list on, the account itself has to be made through the app's
 * own documents, since anything else is refused; the token gained in the setup is then shared by
 * that block's tests. With it off, only the cost limits decide. The last test needs no server and
 * looks at the texts that the list is built from.
 */
import { parse, print } from '@0no-co/graphql.web';

import { MY_UNIVERSITIES, UNIVERSITIES } from '../src/store/university/documents';
import { LOAD_PROFILE, LOGIN, SIGN_UP } from '../src/store/user/documents';
import { startTestServer, type TestServer } from './testing';
import { appDocuments } from './trustedDocuments';

/** A document as the app sends it: parsed once, printed again. */
const wire = (text: string) => print(parse(text));

/**
 * The whole error entry, compared with toEqual, so an extra key in the reply, such as a path,
 * fails the test too.
 */
const NOT_TRUSTED = {
  message: 'This server answers only the requests of the Vellora app, and this is not one of them.',
  extensions: { code: 'DOCUMENT_NOT_TRUSTED' },
};

describe('with trusted documents on', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ trustedDocuments: true });
    // Signed up and in through the app's own documents.
    const user = {
      firstName: 'Ada',
      lastName: 'Lee',
      email: 'ada@example.com',
      password: 'abcd',
      univStartYear: 2027,
    };
    // The order matters: the activation link is read from the first mail, so the sign-up has to be
    // answered before the mails are fetched.
    await server.ok(wire(SIGN_UP), { user });
    const link = (await server.mails())[0].links.find((l) => l.includes('/activate/'))!;
    await fetch(link, { method: 'POST' });
    ({ token } = (await server.ok(wire(LOGIN), { email: user.email, password: user.password })).login);
  });
  afterAll(() => server.stop());

  it("answers the app's documents as the app sends them", async () => {
    // Shows that this document's printed form differs from its source text, so the request below
    // is let through by the second hash that trustedHashes lists, the printed one.
    expect(wire(LOAD_PROFILE)).not.toBe(LOAD_PROFILE);
    const { myProfile } = await server.ok(wire(LOAD_PROFILE), {}, token);
    expect(myProfile.email).toBe('ada@example.com');
    // Getting WRONG_CREDENTIALS proves that the login ran; a document off the list would give
    // DOCUMENT_NOT_TRUSTED instead.
    expect(await server.code(wire(LOGIN), { email: 'nobody@example.com', password: 'abcd' })).toBe(
      'WRONG_CREDENTIALS',
    );
    const { universities } = await server.ok(wire(UNIVERSITIES), { query: 'harv', limit: 5 }, token);
    expect(universities.length).toBeGreaterThan(0);
  });

  // Trust goes by the hash of the exact text, so even a change of spacing that leaves the meaning
  // alone is refused.
  it.each([
    ['a document of its own', '{ myProfile { id email } }'],
    ['an app document with a field more', wire(LOAD_PROFILE).replace('id', 'id\n    emailVerified')],
    ['an app document spaced otherwise', wire(MY_UNIVERSITIES).replace(/\n\s*/g, ' ')],
    ['introspection', '{ __schema { types { name } } }'],
  ])('refuses %s with a clear error, before it runs', async (_case, query) => {
    const answer = await server.post(JSON.stringify({ query }), {}, token);
    expect(answer.status).toBe(400);
    // There is no data key beside the errors: onParams sets the result itself, so nothing is
    // executed.
    expect(answer.body).toEqual({ errors: [NOT_TRUSTED] });
  });
});

describe('with trusted documents off', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { maxDepth: 3 } });
  });
  afterAll(() => server.stop());

  it('answers any document within the cost limits, and refuses one beyond them', async () => {
    const { token } = await server.user();
    await server.ok('{ myProfile { id email } }', {}, token);
    // Counted by nesting, myUniversities, tasks, university and id make four levels, one over the
    // maxDepth of 3; the query above has two.
    expect(await server.code('{ myUniversities { tasks { id university { id } } } }', {}, token)).toBe(
      'QUERY_TOO_COMPLEX',
    );
  });
});

it('lists every document of every store folder', () => {
  const texts = appDocuments();
  expect(texts).toContain(LOGIN);
  expect(texts).toContain(UNIVERSITIES);
  // appDocuments collects any exported string, so one that is not an operation would end up in the
  // list, where trustedHashes has to parse it.
  expect(texts.every((text) => /^\s*(query|mutation|subscription|\{)/.test(text))).toBe(true);
});
