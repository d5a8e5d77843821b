import { buildSchema, parse } from 'graphql';
import http from 'node:http';

import { MY_UNIVERSITIES } from '../src/store/university/documents';
import type { AppContext } from './context';
import * as catalogue from './data/catalogue';
import { loadTypeDefs } from './graphql';
import { MAX_LIST } from './paging';
import { estimateReplyBytes } from './replyBudget';
import { catalogueResolvers } from './resolvers/catalogue';
import { MAX_NOTES, taskResolvers } from './resolvers/tasks';
import { startTestServer, type TestServer } from './testing';

const aliases = (n: number, field: string) =>
  `{ ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ')} }`;

/** A student whose list is as long as it may be, every note of it `note` repeated to the longest that is kept. */
async function fullStudent(server: TestServer, note: string) {
  const { id, token } = await server.user();
  const page = await server.ok<{ universities: { id: number }[] }>(
    `{ universities(query: "", limit: ${MAX_LIST}) { id } }`,
    {},
    token,
  );
  for (const university of page.universities) {
    await server.ok(
      'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
      { id: university.id },
      token,
    );
  }
  await server.db('UPDATE user_tasks SET notes = ? WHERE user_id = ?', note.repeat(MAX_NOTES), id);
  return token;
}

/** Sends a query and leaves its answer unread, so that the server must hold it; answers the status and a way to drop it. */
function unread(server: TestServer, text: string, token: string): Promise<{ status: number; drop(): void }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    request.on('response', (response) => {
      response.pause();
      response.on('error', () => undefined);
      resolve({ status: response.statusCode!, drop: () => request.destroy() });
    });
    request.on('error', reject);
    request.end(JSON.stringify({ query: text }));
  });
}

describe('how large a reply may be', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  // Watched from before the server is made, which takes the resolvers as they are then.
  const lists = [
    jest.spyOn(taskResolvers.Query, 'myTasks'),
    jest.spyOn(catalogueResolvers.Query, 'myUniversities'),
    jest.spyOn(catalogueResolvers.Query, 'universities'),
  ];
  afterAll(() => lists.forEach((list) => list.mockRestore()));
  beforeAll(async () => {
    server = await startTestServer({ limits: { requestsAtOncePerStudent: 2 } });
    tokens.control = await fullStudent(server, '\u0001');
    tokens.ascii = await fullStudent(server, 'n');
  }, 60_000);
  afterAll(() => server.stop());

  // Each of these once answered hundreds of megabytes, and a few at once ended the process; later they were
  // refused only once the reply had been built up to the limit.
  it.each([
    ['eight lists of tasks with notes of control characters', 'control', aliases(8, 'myTasks { notes }')],
    ['eight lists of tasks with plain notes', 'ascii', aliases(8, 'myTasks { notes }')],
    ['ten personal lists with their notes', 'ascii', aliases(10, 'myUniversities { myTasks { notes } }')],
    [
      'two catalogue pages with the tasks of the list in them',
      'control',
      aliases(2, 'universities(query: "", limit: 100) { myTasks { notes } }'),
    ],
    [
      'lists of tasks through a fragment',
      'control',
      `fragment T on UserTask { notes } ${aliases(3, 'myTasks { ...T }')}`,
    ],
  ])('refuses %s before reading a list, and keeps answering', async (_, student, text) => {
    lists.forEach((list) => list.mockClear());
    const answer = await server.post(JSON.stringify({ query: text }), {}, tokens[student]);
    expect(lists.map((list) => list.mock.calls.length)).toEqual([0, 0, 0]);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      errors: [
        {
          message: 'The answer would be larger than 72 MB. Ask for fewer items or fields.',
          extensions: { code: 'REPLY_TOO_LARGE' },
        },
      ],
    });
    expect(await server.ok('{ myProfile { id } }', {}, tokens[student])).toHaveProperty('myProfile.id');
  });

  it('answers the largest list whole', async () => {
    const answer = await server.post(JSON.stringify({ query: MY_UNIVERSITIES }), {}, tokens.control);
    expect(answer.status).toBe(200);
    expect(answer.text.length).toBeGreaterThan(60_000_000);
  });

  it('refuses the same attack sent eight times at once, and keeps answering others', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.post(JSON.stringify({ query: aliases(8, 'myTasks { notes }') }), {}, tokens.control),
      ),
    );
    for (const answer of answers) {
      expect(['REPLY_TOO_LARGE', 'TOO_MANY_REQUESTS']).toContain(answer.body.errors?.[0].extensions?.code);
    }
    expect(await server.ok('{ myProfile { id } }', {}, tokens.ascii)).toHaveProperty('myProfile.id');
  });

  it('holds only so many replies of one student at once', async () => {
    const held = [
      await unread(server, '{ myTasks { notes } }', tokens.control),
      await unread(server, '{ myTasks { notes } }', tokens.control),
    ];
    expect(held.map((h) => h.status)).toEqual([200, 200]);
    const third = await server.post(JSON.stringify({ query: '{ myProfile { id } }' }), {}, tokens.control);
    expect(third.status).toBe(429);
    expect(third.headers.get('retry-after')).toBe('1');
    expect(third.body.errors?.[0].extensions?.code).toBe('TOO_MANY_REQUESTS');
    // Another student is not held up.
    expect(await server.ok('{ myProfile { id } }', {}, tokens.ascii)).toHaveProperty('myProfile.id');
    held.forEach((h) => h.drop());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await server.ok('{ myProfile { id } }', {}, tokens.control)).toHaveProperty('myProfile.id');
  });
});

describe('a request whose client has gone away', () => {
  it('counts as under way until it has run', async () => {
    const server = await startTestServer({ limits: { requestsAtOncePerStudent: 1 } });
    const { token } = await server.user();
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const real = catalogue.countedUniversity;
    const held = jest.spyOn(catalogue, 'countedUniversity').mockImplementation(async (...args) => {
      await gate;
      return real(...args);
    });
    const profile = JSON.stringify({ query: '{ myProfile { id } }' });
    try {
      const request = http.request(`${server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      });
      request.on('error', () => undefined);
      request.end(JSON.stringify({ query: '{ university(id: 1) { id } }' }));
      while (held.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      request.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      // It still runs: going away must not make room for another one.
      expect((await server.post(profile, {}, token)).status).toBe(429);
      open();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await server.post(profile, {}, token)).status).toBe(200);
    } finally {
      open();
      held.mockRestore();
      await server.stop();
    }
  });
});

describe('the replies of all students together', () => {
  let server: TestServer;
  const tokens: string[] = [];
  beforeAll(async () => {
    // Room for one of the largest lists, not two; an answer not taken for a second is dropped.
    server = await startTestServer({
      limits: { maxReplyBytesInFlight: 100 * 1024 * 1024, sendTimeoutSeconds: 1 },
    });
    tokens.push(await fullStudent(server, '\u0001'), await fullStudent(server, 'n'));
  }, 60_000);
  afterAll(() => server.stop());

  it('are bounded: past the bound another student is asked to come back, and served once the first is gone', async () => {
    const held = await unread(server, '{ myTasks { notes } }', tokens[0]);
    expect(held.status).toBe(200);
    const refused = await server.post(JSON.stringify({ query: '{ myTasks { notes } }' }), {}, tokens[1]);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('2');
    expect(refused.body.errors?.[0].extensions?.code).toBe('SERVER_BUSY');
    // A small answer still fits beside it.
    expect(await server.ok('{ myProfile { id } }', {}, tokens[1])).toHaveProperty('myProfile.id');
    held.drop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const served = await server.post(JSON.stringify({ query: '{ myTasks { notes } }' }), {}, tokens[1]);
    expect(served.status).toBe(200);
  });

  it('are dropped when their client takes none of them, which frees their room', async () => {
    const held = await unread(server, '{ myTasks { notes } }', tokens[0]);
    expect(held.status).toBe(200);
    // The room is taken until the server gives up on the reader, a second after it stopped taking any.
    let served = await server.post(JSON.stringify({ query: '{ myTasks { notes } }' }), {}, tokens[1]);
    for (let tries = 0; served.status === 503 && tries < 40; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      served = await server.post(JSON.stringify({ query: '{ myTasks { notes } }' }), {}, tokens[1]);
    }
    expect(served.status).toBe(200);
    held.drop();
  });
});

describe('the bytes of a reply, counted as it is made', () => {
  // Long aliases on fields whose texts the estimate before the run takes as short: only the count while the
  // fields resolve can tell that the reply is over, and it must count every key, value and type name.
  const long = (i: number) => `a${i}_${'x'.repeat(1900)}`;
  const text = `{ universities(query: "", limit: 100) { __typename id ${Array.from({ length: 9 }, (_, i) => `${long(i)}: name`).join(' ')} } }`;

  it('include every key as it is sent, numbers and type names', async () => {
    const open = await startTestServer();
    let size: number;
    let estimate: number;
    try {
      const token = (await open.user()).token;
      const answer = await open.post(JSON.stringify({ query: text }), {}, token);
      expect(answer.status).toBe(200);
      size = Buffer.byteLength(answer.text);
      estimate = estimateReplyBytes(buildSchema(loadTypeDefs()), parse(text), undefined, {}, {
        session: () => undefined,
      } as unknown as AppContext);
    } finally {
      await open.stop();
    }
    // A limit between what was reckoned before and what the reply weighs.
    expect(estimate).toBeLessThan(size - 2000);
    const limited = await startTestServer({ limits: { maxReplyBytes: size - 1000 } });
    try {
      const token = (await limited.user()).token;
      const answer = await limited.post(JSON.stringify({ query: text }), {}, token);
      expect(answer.status).toBe(400);
      expect(answer.body.errors?.[0].extensions?.code).toBe('REPLY_TOO_LARGE');
    } finally {
      await limited.stop();
    }
  });
});

describe('the reply limit', () => {
  let server: TestServer;
  let myUniversities: jest.SpyInstance;
  afterAll(() => myUniversities.mockRestore());
  beforeAll(async () => {
    // Watched from before the server is made, as above (whose watch ends before this one begins).
    myUniversities = jest.spyOn(catalogueResolvers.Query, 'myUniversities');
    server = await startTestServer({ limits: { maxReplyBytes: 100_000 } });
  });
  afterAll(() => server.stop());

  it('is a setting', async () => {
    const token = (await server.user()).token;
    const page = '{ universities(query: "", limit: 100) { id name tasks { description } } }';
    expect((await server.post(JSON.stringify({ query: page }), {}, token)).body.errors?.[0]).toMatchObject({
      extensions: { code: 'REPLY_TOO_LARGE' },
    });
    expect(await server.ok('{ universities(query: "", limit: 10) { id name } }', {}, token)).toHaveProperty(
      'universities',
    );
  });

  // The size reckoned for a document is kept by what it was reckoned from: the same document is reckoned
  // anew once the texts of the student's tasks have grown.
  it('follows what the student keeps, for a document answered before', async () => {
    const { id, token } = await server.user();
    const [first] = (
      await server.ok<{ universities: { id: number }[] }>(
        '{ universities(query: "", limit: 1) { id } }',
        {},
        token,
      )
    ).universities;
    await server.ok(
      'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
      { id: first.id },
      token,
    );
    expect(await server.ok(MY_UNIVERSITIES, {}, token)).toHaveProperty('myUniversities.0.id', first.id);
    await server.db('UPDATE user_tasks SET notes = ? WHERE user_id = ?', 'n'.repeat(MAX_NOTES), id);
    myUniversities.mockClear();
    const answer = await server.post(JSON.stringify({ query: MY_UNIVERSITIES }), {}, token);
    expect(answer.body.errors?.[0].extensions?.code).toBe('REPLY_TOO_LARGE');
    expect(myUniversities).not.toHaveBeenCalled();
    await server.db('UPDATE user_tasks SET notes = ? WHERE user_id = ?', '', id);
    expect(await server.ok(MY_UNIVERSITIES, {}, token)).toHaveProperty('myUniversities.0.id', first.id);
  });
});
