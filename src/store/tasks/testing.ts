// Test support: the reference server on a loopback port, a signed-in student, and real stores that
// hold the student's personal list as the app loads it.
import type { TestServer } from '../../../server/testing';
import { memoryStorage } from '../../testing/memoryStorage';
import { createAppStore, storeActions } from '../store';
import { startAppServer } from '../university/testing';
import { updateUserStoreState } from '../user';

export type TaskWorld = {
  server: TestServer;
  user: { id: number; token: string; email: string };
  /** Adds catalogue universities to the student's list on the server. */
  addUniversities(...ids: number[]): Promise<void>;
  /** A fresh store signed in as the student, with the personal list loaded by its own flow. */
  store(): Promise<ReturnType<typeof createAppStore>['store']>;
  /** Ids of the first catalogue universities. */
  catalogueIds(count: number): Promise<number[]>;
};

export async function startTaskWorld(): Promise<TaskWorld> {
  const server = await startAppServer();
  const user = await server.user();
  return {
    server,
    user,
    async addUniversities(...ids) {
      for (const id of ids) {
        await server.ok(
          'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
          { id },
          user.token,
        );
      }
    },
    async store() {
      const { store } = createAppStore(memoryStorage());
      store.dispatch(updateUserStoreState({ id: user.id, email: user.email, token: user.token }));
      await storeActions(store.dispatch).fetchMyUniversities();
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
