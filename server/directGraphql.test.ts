// The app's own documents are answered without yoga's request layer: every answer must be the one that yoga
// gives, status, headers and text, for the same requests on the same data.
import {
  ADD_UNIVERSITY,
  REMOVE_UNIVERSITY,
  UNIVERSITIES,
  UNIVERSITY,
} from '../src/store/university/documents';
import { LOAD_PROFILE, LOGIN, SIGN_UP } from '../src/store/user/documents';
import type { ServerOptions } from './index';
import { startTestServer, type TestServer } from './testing';

/**
 * Only the name and body are required: a case without headers sends none of its own, and one
 * without a token goes out unauthenticated. The body is raw text rather than an object, so that a
 * case can also send broken JSON or a list.
 */
type Case = [
  name: string,
  body: string,
  headers?: Record<string, string>,
  token?: 'own' | 'bad',
  /** The statements that fail while the case runs, as when the database is gone. */
  failing?: RegExp,
];

/**
 * JSON.stringify drops keys whose value is undefined, so a call without variables sends no
 * "variables" key at all, while a null inside the variables is sent as null. The extra keys land
 * beside the query, at the top level of the body.
 */
const request = (query: string, variables?: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ query, variables, ...extra });

/**
 * The order matters, because all cases run one after another on one server. The add of university
 * 2 comes before its repeat and its removal, and the two wrong passwords use up the failures
 * allowed, so that the third login meets the lock. Names must differ, since the checks below look
 * results up by name.
 */
const CASES: Case[] = [
  ['a page of a search', request(UNIVERSITIES, { query: 'state', limit: 3, offset: 0 }), {}, 'own'],
  ['without a token', request(UNIVERSITIES, { query: 'a', limit: 3 })],
  ['with an unknown token', request(UNIVERSITIES, { query: 'a', limit: 3 }), {}, 'bad'],
  ['a variable of the wrong type', request(UNIVERSITIES, { query: 5, limit: 3 }), {}, 'own'],
  ['a required variable missing', request(UNIVERSITIES, { limit: 3 }), {}, 'own'],
  [
    'optional variables given as null',
    request(UNIVERSITIES, { query: 'a', limit: null, offset: null }),
    {},
    'own',
  ],
  [
    'the operation named',
    request(UNIVERSITIES, { query: 'a', limit: 2 }, { operationName: 'universities' }),
    {},
    'own',
  ],
  [
    'a failure of the database',
    request(UNIVERSITIES, { query: 'a', limit: 2 }),
    {},
    'own',
    /\buniversities\b/,
  ],
  [
    'a failure in a list inside',
    request(UNIVERSITY, { id: 1 }),
    {},
    'own',
    /^select \* from "university_tasks"/,
  ],
  ['a failure before a mutation', request(ADD_UNIVERSITY, { id: 3 }), {}, 'own', /\buniversities\b/],
  ['an argument refused', request(UNIVERSITIES, { query: 'a', limit: -1 }), {}, 'own'],
  [
    'an operation name the document lacks',
    request(UNIVERSITIES, { query: 'a' }, { operationName: 'x' }),
    {},
    'own',
  ],
  ['over the cost limit', request(UNIVERSITIES, { query: '', limit: 100 }), {}, 'own'],
  ['a reply over its size limit', request(UNIVERSITIES, { query: '', limit: 40 }), {}, 'own'],
  ['a university that is not there', request(UNIVERSITY, { id: 999_999 }), {}, 'own'],
  ['a university in full', request(UNIVERSITY, { id: 1 }), {}, 'own'],
  ['an add without a token', request(ADD_UNIVERSITY, { id: 2 })],
  ['an add', request(ADD_UNIVERSITY, { id: 2 }), {}, 'own'],
  ['the same add again', request(ADD_UNIVERSITY, { id: 2 }), {}, 'own'],
  ['a removal', request(REMOVE_UNIVERSITY, { id: 2 }), {}, 'own'],
  ['the profile', request(LOAD_PROFILE), {}, 'own'],
  ['a wrong password', request(LOGIN, { email: 'parity@example.com', password: 'wrong' })],
  ['another wrong password', request(LOGIN, { email: 'parity@example.com', password: 'wrong' })],
  [
    'a locked address, with when to try again',
    request(LOGIN, { email: 'parity@example.com', password: 'wrong' }),
  ],
  [
    'asking for graphql-response+json',
    request(UNIVERSITIES, { query: 5 }),
    { accept: 'application/graphql-response+json' },
    'own',
  ],
  [
    'from another site',
    request(UNIVERSITIES, { query: 'a', limit: 2 }),
    { origin: 'https://elsewhere.example' },
    'own',
  ],
  ['a parameter that GraphQL over HTTP does not know', request(LOAD_PROFILE, {}, { extra: 1 }), {}, 'own'],
  ['a document of no app', request('{ universities(query: "a", limit: 2) { id } }'), {}, 'own'],
  ['a body that is no JSON', '{"query": ', {}, 'own'],
  ['a list of operations', JSON.stringify([{ query: LOAD_PROFILE }]), {}, 'own'],
];

/**
 * Small enough for single requests to cross them: 4000 bytes over a page of 40 leave about 100
 * bytes a row, and with two failures allowed the third wrong login is turned away.
 */
const LIMITS = { maxCost: 500, maxReplyBytes: 4000, loginFailuresPerAddress: 2 };

/**
 * Plays the whole list against a fresh server and returns one plain record a case, so that two
 * runs with different options can be compared directly.
 */
async function answers(options: Partial<ServerOptions>) {
  let failing: RegExp | undefined;
  const server: TestServer = await startTestServer({
    limits: LIMITS,
    ...options,
    // Reads the variable anew at each statement, so the loop below can switch failures on and off
    // while the server runs. The patterns must not carry the g flag, with which test() would
    // remember its position between statements.
    onQuery: (text) => {
      if (failing?.test(text)) throw new Error('the database is gone');
    },
  });
  try {
    // With the app's documents only, as the app signs up.
    await server.ok(SIGN_UP, {
      user: {
        firstName: 'Par',
        lastName: 'Ity',
        email: 'parity@example.com',
        password: 'right-pass',
        univStartYear: 2027,
      },
    });
    const link = (await server.mails())[0].links[0];
    // Checked here because a set-up that failed alike on both servers could still give equal
    // answers.
    expect((await fetch(link, { method: 'POST' })).status).toBe(200);
    const {
      login: { token },
    } = await server.ok(LOGIN, { email: 'parity@example.com', password: 'right-pass' });
    const seen = [];
    for (const [name, body, headers = {}, who, fails] of CASES) {
      // Set just before the request and cleared once its answer is in, so one case's failure
      // cannot leak into the next.
      failing = fails;
      const answer = await server.post(
        body,
        headers,
        who === 'own' ? token : who === 'bad' ? 'nope' : undefined,
      );
      failing = undefined;
      // An absent header reads as null, so a header that only one path sends shows up as a
      // difference. The text stays unparsed, which makes the order of keys count too.
      seen.push({
        name,
        status: answer.status,
        headers: ['content-type', 'vary', 'retry-after', 'access-control-allow-origin'].map((h) =>
          answer.headers.get(h),
        ),
        // Picture addresses name the server's own port.
        text: answer.text.split(server.url).join('ORIGIN'),
      });
    }
    return seen;
  } finally {
    await server.stop();
  }
}

describe.each([
  ['with every document allowed', {}],
  ['with only the app’s documents allowed', { trustedDocuments: true }],
])('the direct path %s', (_, options: Partial<ServerOptions>) => {
  it('answers as yoga does, status, headers and text', async () => {
    const direct = await answers({ ...options });
    // Both runs sign up the same address and spend the same login failures, so each needs its own
    // server. The flag follows the spread and therefore wins over the row's options.
    const yoga = await answers({ ...options, directGraphql: false });
    expect(direct).toEqual(yoga);
    // The cases reach what they name.
    const status = Object.fromEntries(direct.map(({ name, status: s, text }) => [name, [s, text]]));
    // Equality alone would also hold if both paths failed in the same way, so these checks pin
    // down what some of the cases must produce.
    expect(status['a page of a search'][0]).toBe(200);
    expect(status['over the cost limit'][1]).toContain('QUERY_TOO_COMPLEX');
    expect(status['a reply over its size limit'][1]).toContain('REPLY_TOO_LARGE');
    expect(status['a locked address, with when to try again'][1]).toContain('TOO_MANY_ATTEMPTS');
    for (const failed of ['a failure of the database', 'a failure in a list inside'])
      expect(status[failed][1]).toMatch(/"locations".*"INTERNAL_SERVER_ERROR"/);
    // The path shows that the error belongs to the nested list: that case's pattern matches only
    // the select on university_tasks, so the university itself can still load.
    expect(status['a failure in a list inside'][1]).toContain('"path":["university","tasks"]');
    expect(status['an add without a token'][1]).toContain('UNAUTHENTICATED');
    // Two servers, each with a sign-up; on PostgreSQL with its migrations as well.
  }, 30_000);
});

it('leaves an app document longer than the query text may be to yoga, which refuses it', async () => {
  // One character too short for the document, so prepare() filters it out, paramsOf() finds no
  // match and the request is replayed to yoga.
  const server = await startTestServer({ limits: { maxQueryLength: LOAD_PROFILE.length - 1 } });
  try {
    const answer = await server.post(request(LOAD_PROFILE));
    expect([answer.status, answer.body.errors?.[0].extensions?.code]).toEqual([400, 'QUERY_TOO_COMPLEX']);
  } finally {
    await server.stop();
  }
});
