import { isOrderedMap, OrderedMap } from 'immutable';
import type { Persistor } from 'redux-persist';

import { memoryStorage } from '../testing/memoryStorage';
import { PERSIST_KEY, createAppStore } from './store';
import { withTokenVault } from './persistence';
import { updateUIStoreState } from './ui';
import { updateUniversityStoreState } from './university';
import { defaultState as UserRecord, updateUserStoreState } from './user';

const restored = (persistor: Persistor) =>
  new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    check();
  });

async function restart(storage: ReturnType<typeof memoryStorage> | ReturnType<typeof withTokenVault>) {
  const app = createAppStore(storage);
  await restored(app.persistor);
  return app;
}

const task = { id: 501, name: 'Essay', done: false, universityId: 42, dueDate: '2027-01-01T00:00:00.000Z' };
const myUniversities = OrderedMap([
  [42, { id: 42, name: 'Rice University', myTasks: OrderedMap([[501, task]]) }],
]);

describe('persistence', () => {
  it('restores the user record with its keyed maps and numeric keys, and nothing else', async () => {
    const storage = memoryStorage();
    const first = await restart(storage);
    first.store.dispatch(
      updateUserStoreState({ id: 9, token: 'tok', email: 'a@b.co', myUniversities, tasksCompleted: 2 }),
    );
    first.store.dispatch(updateUIStoreState({ lastError: 'kept in memory only', showProgress: true }));
    first.store.dispatch(updateUniversityStoreState({ universities: [{ id: 1, name: 'x' }] }));
    await first.persistor.flush();

    const { store } = await restart(storage);
    const { user, ui, university } = store.getState();
    expect(user).toBeInstanceOf(UserRecord);
    expect(user.toJS()).toMatchObject({ id: 9, token: 'tok', email: 'a@b.co', tasksCompleted: 2 });
    expect(isOrderedMap(user.myUniversities)).toBe(true);
    expect([...user.myUniversities.keys()]).toEqual([42]);
    const saved = user.myUniversities.get(42)!;
    expect(isOrderedMap(saved.myTasks)).toBe(true);
    expect(saved.myTasks.get(501)).toEqual(task);
    expect(ui.toJS()).toEqual({ showProgress: false, isErrorDialogVisible: false, lastError: '' });
    expect(university.universities).toEqual([]);
    expect(storage.items.has(`persist:${PERSIST_KEY}`)).toBe(true);
  });

  it('keeps the token out of the plain store when a vault is given, and clears it on log-out', async () => {
    const storage = memoryStorage();
    let vaulted: string | null = null;
    const vault = { get: async () => vaulted, set: async (token: string | null) => void (vaulted = token) };
    const first = await restart(withTokenVault(storage, vault));
    first.store.dispatch(updateUserStoreState({ id: 5, token: 'secret-token' }));
    await first.persistor.flush();

    expect(vaulted).toBe('secret-token');
    expect(storage.items.get(`persist:${PERSIST_KEY}`)).not.toContain('secret-token');
    const again = await restart(withTokenVault(storage, vault));
    expect(again.store.getState().user.token).toBe('secret-token');

    again.store.dispatch(updateUserStoreState({ id: 0, token: null }));
    await again.persistor.flush();
    expect(vaulted).toBeNull();
  });
});
