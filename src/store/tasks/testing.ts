// Test support: the reference server on a loopback port, a signed-in student and a real store that
// holds their personal list. The app's requests go to that server over real HTTP.
import { fetch as nodeFetch } from '@whatwg-node/fetch';

import { startTestServer, type TestServer } from '../../../server/testing';
import { memoryStorage } from '../../testing/memoryStorage';
import { MY_UNIVERSITIES } from '../university/documents';
import { arrayToMap } from '../record';
import { createAppStore } from '../store';
import type { MyUniversity, University, UserTask } from '../types';
import { updateUserStoreState } from '../user';
import { setEndpoint } from './testEndpoint';

export { setEndpoint };

// The test run swaps in the phone runtime's fetch; these tests speak real HTTP.
globalThis.fetch = nodeFetch as typeof fetch;

export type TaskWorld = {
  server: TestServer;
  user: { id: number; token: string; email: string };
  /** Adds catalogue universities to the student's list on the server, then answers the list as the app keeps it. */
  addUniversities(...ids: number[]): Promise<Map<number, MyUniversity>>;
  /** The personal list as the server holds it now, keyed as the app keeps it. */
  personalList(): Promise<Map<number, MyUniversity>>;
  /** A fresh store signed in as the student, with the personal list loaded. */
  store(): Promise<ReturnType<typeof createAppStore>['store']>;
  /** Ids of the first catalogue universities. */
  catalogueIds(count: number): Promise<number[]>;
};

type ListedUniversity = University & { myTasks: UserTask[] };

export async function startTaskWorld(): Promise<TaskWorld> {
  const server = await startTestServer();
  setEndpoint(`${server.url}/graphql`);
  const user = await server.user();

  async function personalList() {
    const { myUniversities } = await server.ok<{ myUniversities: ListedUniversity[] }>(
      MY_UNIVERSITIES,
      { query: null },
      user.token,
    );
    return new Map(
      myUniversities.map((u) => [u.id, { ...u, myTasks: arrayToMap(u.myTasks) } as MyUniversity]),
    );
  }

  return {
    server,
    user,
    personalList,
    async addUniversities(...ids) {
      for (const id of ids) {
        await server.ok(
          'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
          { id },
          user.token,
        );
      }
      return personalList();
    },
    async store() {
      const { store } = createAppStore(memoryStorage());
      const list = await personalList();
      store.dispatch(
        updateUserStoreState({
          id: user.id,
          email: user.email,
          token: user.token,
          myUniversities: arrayToMap([...list.values()]),
        }),
      );
      return store;
    },
    async catalogueIds(count) {
      const { universities } = await server.ok<{ universities: { id: number }[] }>(
        'query ($n: Int) { universities(query: "", limit: $n) { id } }',
        { n: count },
        user.token,
      );
      return universities.map((u) => u.id);
    },
  };
}
