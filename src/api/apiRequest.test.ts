/**
 * @jest-environment node
 */
import { parse, print } from '@0no-co/graphql.web';
import { runSaga } from 'redux-saga';

import { MY_TASKS } from '../store/tasks/documents';
import { defaultState as UserRecord } from '../store/user';
import { pointAt } from '../testing/endpoint';
import { json, silence, withStandIn } from '../testing/standIn';
import { apiRequest, sendGraphQL } from './apiRequest';
import { parseDocument } from './document';
import { ApiError, isSessionEnded } from './errors';

const server = withStandIn();
// apiRequest passes no endpoint, so sendGraphQL falls back to API; the tests that go through the
// saga need that address to lead to this server.
beforeEach(() => pointAt(server.url));
const seen = () => server.received;

/**
 * Made with the library's parse, not parseDocument, so documentText holds no source text for it
 * and has to print it.
 */
const ME = parse('query { myProfile { id email } }');

/**
 * Runs the saga without a store. The state stays the same throughout, so the token check after the
 * reply passes. The empty onError keeps redux-saga from logging expected failures; the promise
 * still rejects with them. Without an answer argument, the one already set on the server stays.
 */
function request(token: string | null, variables?: Record<string, unknown>, answer?: typeof server.answer) {
  if (answer) server.answer = answer;
  const state = { user: UserRecord({ token }) };
  return runSaga({ getState: () => state, onError: () => undefined }, apiRequest, ME, variables).toPromise();
}

describe('apiRequest', () => {
  // An empty token counts as none: it is falsy when the header is built, and the session check
  // turns it into null on both sides.
  it.each([
    ['a token', 'tok123', 'Bearer tok123'],
    ['no token', null, undefined],
    ['an empty token', '', undefined],
  ])('with %s sends the matching Authorization header', async (_label, token, header) => {
    server.answer = json({ data: { myProfile: { id: 1, email: 'a@b.co' } } });
    await expect(request(token, { x: 1 })).resolves.toEqual({
      data: { myProfile: { id: 1, email: 'a@b.co' } },
    });
    expect(seen()[0].authorization).toBe(header);
    expect(seen()[0].query).toContain('myProfile');
    expect(seen()[0].variables).toEqual({ x: 1 });
  });

  it('turns a GraphQL error reply into an error with message, code and the whole list', async () => {
    const errors = [
      { message: 'Wrong e-mail or password', extensions: { code: 'WRONG_CREDENTIALS' } },
      { message: 'second' },
    ];
    // Data and errors come together here: the error list wins, and the partial data is not
    // returned.
    server.answer = json({ data: { login: { id: 1 } }, errors });
    // Catching turns the rejection into a value to inspect. Should the request succeed by mistake,
    // that value is the plain reply and the instance check fails.
    const error = await request(null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      message: 'Wrong e-mail or password',
      kind: 'graphql',
      code: 'WRONG_CREDENTIALS',
      graphqlErrors: errors,
    });
  });

  it('leaves the code absent when the first error has no extensions', async () => {
    server.answer = json({ errors: [{ message: 'Nope' }] });
    const error = (await request(null).catch((e: unknown) => e)) as ApiError;
    expect(error.message).toBe('Nope');
    expect(error.code).toBeUndefined();
    // The check above would also pass for a code set to undefined; this one requires that the
    // property does not exist, which is why the constructor assigns it only when it has a value.
    expect('code' in error).toBe(false);
  });

  // A screen shows t(code) when there is a code, so a sending failure must carry none: its message
  // is what the student reads.
  it.each([
    [
      'an HTTP error status',
      () => request(null, {}, json('<html>Bad gateway</html>', 502)),
      'http',
      /HTTP 502/,
    ],
    ['a reply that is not JSON', () => request(null, {}, json('not json')), 'bad-reply', /could not be read/],
    [
      'a reply without a result',
      () => request(null, {}, json({ data: null })),
      'bad-reply',
      /could not be read/,
    ],
    [
      'no answer in time',
      () => sendGraphQL({ document: ME, endpoint: server.url, timeoutMs: 200 }),
      'timeout',
      /^The server did not answer within 0.2 seconds/,
    ],
    [
      'a refused connection',
      () => sendGraphQL({ document: ME, endpoint: 'http://127.0.0.1:1/graphql' }),
      'network',
      /^Could not reach the server/,
    ],
  ])('reports %s in plain words, with its kind and no code', async (_label, send, kind, message) => {
    // The timeout row calls sendGraphQL directly, because apiRequest offers no way to shorten the
    // wait, so its answer has to be set here. Its 200 ms divided by 1000 gives the 0.2 seconds in
    // the message.
    if (kind === 'timeout') server.answer = silence;
    const error = (await send().catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toMatch(message);
    expect(error.kind).toBe(kind);
    expect('code' in error).toBe(false);
  });

  it('sends the same query each time: an app document as its own text, any other printed', async () => {
    const mine = parseDocument(MY_TASKS);
    // One reply serves both documents: it holds the list that one asks for and the profile that
    // the other does, so neither sending fails as a bad reply.
    server.answer = json({ data: { myTasks: [], myProfile: { id: 1, email: 'a@b.co' } } });
    // Each document goes twice, so that the second sending takes its text from the map that
    // documentText keeps.
    for (const document of [mine, mine, ME, ME])
      await sendGraphQL({ document: document as typeof ME, variables: {} });
    const sent = seen().map((request) => request.query);
    // The source text must arrive unchanged, not printed again.
    expect(sent.slice(0, 2)).toEqual([MY_TASKS, MY_TASKS]);
    expect(sent[2]).toBe(sent[3]);
    // Both sides are printed forms, so this compares the content of the document and not its
    // spacing.
    expect(print(parse(sent[2]))).toBe(print(ME));
  });
});

describe('an answer for a session that ended meanwhile', () => {
  // Each row gives the token before the request and the one held when the answer arrives.
  it.each([
    ['a log-out', 'tok1', null],
    ['a log-in of another student', 'tok1', 'tok2'],
    ['a log-in', null, 'tok2'],
  ])('after %s is refused, so that the flow stores nothing of it', async (_label, before, after) => {
    // getState hands out this same object each time, so replacing its user during the request
    // changes what the saga's second select reads.
    const state = { user: UserRecord({ token: before }) };
    server.answer = (res, received) => {
      // Another tab (or this one) changes the session while the answer is on its way.
      state.user = UserRecord({ token: after });
      // Replies only after the token has changed, so the saga cannot see the answer while the old
      // session is still in the state.
      json({ data: { myProfile: { id: 1, email: 'a@b.co' } } })(res, received);
    };
    const error = await runSaga({ getState: () => state, onError: () => undefined }, apiRequest, ME)
      .toPromise()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(isSessionEnded(error)).toBe(true);
    // The request still went out with the old token, or with none: the refusal comes from
    // comparing tokens after the reply, not from the sending.
    expect(seen()[0].authorization).toBe(before ? `Bearer ${before}` : undefined);
  });

  // The counterpart to the rows above: with tok1 before and after, the reply is returned whole.
  it('is kept when the session stayed the same', async () => {
    const state = { user: UserRecord({ token: 'tok1' }) };
    server.answer = json({ data: { myProfile: { id: 1, email: 'a@b.co' } } });
    await expect(
      runSaga({ getState: () => state, onError: () => undefined }, apiRequest, ME).toPromise(),
    ).resolves.toEqual({ data: { myProfile: { id: 1, email: 'a@b.co' } } });
  });
});
