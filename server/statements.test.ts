// How many SQL statements a request runs: a bounded number for a page of the catalogue, the personal list and
// a university's details, however many rows they answer.
import { MY_TASKS } from '../src/store/tasks/documents';
import { ADD_UNIVERSITY, MY_UNIVERSITIES, UNIVERSITIES, UNIVERSITY } from '../src/store/university/documents';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let statements: string[] = [];
beforeAll(async () => {
  // Every process on SQLite also reads the push table on a timer; that reading belongs to no request.
  server = await startTestServer({
    onQuery: (text) =>
      /\b(push_events|scheduler_leases|sent_reminders)\b/.test(text) || statements.push(text),
  });
});
afterAll(() => server.stop());

/** The statements that one request ran, beside its answer. */
async function counted(query: string, variables: Record<string, unknown>, token: string) {
  statements = [];
  const data = await server.ok<Record<string, unknown[]>>(query, variables, token);
  return { data, statements: statements.length };
}

describe('statements per request', () => {
  it('stay the same for a page of the catalogue, the list, its tasks and a university, whatever their length', async () => {
    const few = await server.user();
    const many = await server.user();
    const page = await server.ok<{ universities: { id: number }[] }>(
      UNIVERSITIES,
      { query: '', limit: 20, offset: 0 },
      few.token,
    );
    const ids = page.universities.map((u) => u.id);
    for (const id of ids.slice(0, 2)) await server.ok(ADD_UNIVERSITY, { id }, few.token);
    for (const id of ids.slice(0, 12)) await server.ok(ADD_UNIVERSITY, { id }, many.token);

    const cases: [string, Record<string, unknown>][] = [
      [UNIVERSITIES, { query: '', limit: 3, offset: 0 }],
      [UNIVERSITIES, { query: 'university', limit: 20, offset: 0 }],
      [MY_UNIVERSITIES, { query: null }],
      [MY_TASKS, {}],
      [UNIVERSITY, { id: ids[0] }],
    ];
    for (const [query, variables] of cases) {
      const small = await counted(query, variables, few.token);
      const large = await counted(query, variables, many.token);
      // The session, the caller's list totals where the document reads them, the rows with their counts, and one
      // statement per list field.
      expect({ query, statements: small.statements }).toEqual({ query, statements: large.statements });
      expect(large.statements).toBeLessThanOrEqual(4);
    }
    const list = await counted(MY_UNIVERSITIES, { query: null }, many.token);
    expect(list.data.myUniversities).toHaveLength(12);
    const search = await counted(UNIVERSITIES, { query: 'university', limit: 20, offset: 0 }, many.token);
    expect(search.data.universities.length).toBeGreaterThan(10);
    // The session and the page: a search reads nothing of the caller's list totals.
    expect(search.statements).toBe(2);
  });
});
