/*
 * Starts whole stores over in-memory storages and checks what the persistence layer writes, in
 * which order, and what a later start reads back. A test typically builds a store with `restart`,
 * dispatches, awaits `persistor.flush()`, and then looks at the storage's `items` or starts a
 * second store on the same storage, which plays the next launch. Wrappers around `memoryStorage`
 * record writes, cap the capacity or pass a head on to other stores, so that interrupted saves and
 * several windows can be played out in one process. The fixtures at the top are shared by many
 * tests and are replaced through Immutable's methods, never mutated, because the persistence layer
 * recognises stored parts by object identity.
 */
import { isOrderedMap, OrderedMap } from 'immutable';
import type { Storage } from 'redux-persist';

import type { SavedStateChanges } from '../platform/savedStateChanges';
import { appStore, restored } from '../testing/appStore';
import { memoryStorage } from '../testing/memoryStorage';
import { fromStorable, readSavedUser, toStorable, withTokenVault } from './persistence';
import { defaultState as PreferencesRecord } from './preferences';
import { createAppStore, PERSIST_KEY } from './store';
import { updateUIStoreState } from './ui';
import { updateUniversityStoreState } from './university';
import { defaultState as UserRecord, updateUserStoreState } from './user';

/**
 * Gives the store a source of other windows' writes. `withSessionGuard` compares the stored
 * session before a save only when it has such a source; with none it merely skips saves equal to
 * the last one.
 */
const appStoreWith = (storage: Storage, changes: SavedStateChanges) =>
  createAppStore(storage, undefined, changes);

/**
 * Builds a new store and returns it once its restore has finished. Only the storage is handed
 * over, so whatever differs from the defaults in the returned store came out of that storage.
 */
async function restart(storage: ReturnType<typeof memoryStorage> | ReturnType<typeof withTokenVault>) {
  const app = appStore({ storage });
  await restored(app.persistor);
  return app;
}

/** A browser storage that refuses a write once what it holds would pass its capacity (none at first). */
function limitedStorage() {
  const storage = memoryStorage();
  let capacity = Infinity;
  // Counts the characters of the values alone; keys are left out, so capacities in the tests are
  // relative to this figure.
  const used = () => [...storage.items.values()].reduce((sum, value) => sum + value.length, 0);
  // The spread copies the reference to `items`, so `limited` and `storage` work on the same
  // entries: a test can write through the cap and then read or restart without it.
  const limited = {
    ...storage,
    setItem: async (key: string, value: string) => {
      // The value being replaced is deducted, as it is gone after the write. With 90 characters
      // used and a capacity of 100, replacing a value of 30 by one of 35 gives 90 - 30 + 35 = 95
      // and passes, while a new key with 35 gives 125 and throws. A refused write leaves the old
      // value in place.
      if (used() - (storage.items.get(key)?.length ?? 0) + value.length > capacity)
        throw new Error('QuotaExceededError');
      return storage.setItem(key, value);
    },
  };
  return { storage, limited, used, setCapacity: (bytes: number) => (capacity = bytes) };
}

const task = {
  id: 501,
  name: 'Essay',
  done: false,
  universityId: 42,
  dueDate: '2027-01-01T00:00:00.000Z',
  syncedWithGoogleCalendar: false,
};
/**
 * The keys are numbers on purpose, at both levels: they must come back as 42 and 501, not as text.
 * Tests derive variants with `set` and `setIn`, which copy what they change; changing an entry in
 * place would go unnoticed by `knownPart`, which compares entries by identity.
 */
const myUniversities = OrderedMap([
  [
    42,
    {
      id: 42,
      name: 'Rice University',
      uncompletedTaskCount: 1,
      tasksCount: 1,
      myTasks: OrderedMap([[501, task]]),
    },
  ],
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
    // A dispatch only schedules a save. The flush waits until it has reached the storage; without
    // it the next start could read an older state.
    await first.persistor.flush();

    const { store } = await restart(storage);
    const { user, ui, university } = store.getState();
    expect(user).toBeInstanceOf(UserRecord);
    expect(user.toJS()).toMatchObject({ id: 9, token: 'tok', email: 'a@b.co', tasksCompleted: 2 });
    expect(isOrderedMap(user.myUniversities)).toBe(true);
    // Checks the type of the key as well: a map saved as a plain JSON object would give '42' here,
    // whereas the saved [key, value] pairs keep the number.
    expect([...user.myUniversities.keys()]).toEqual([42]);
    const saved = user.myUniversities.get(42)!;
    expect(isOrderedMap(saved.myTasks)).toBe(true);
    expect(saved.myTasks.get(501)).toEqual(task);
    // The values dispatched to these two slices before the restart must be absent, so both are
    // back at their defaults.
    expect(ui.toJS()).toEqual({ showProgress: false, isErrorDialogVisible: false, lastError: '' });
    expect(university.universities).toEqual([]);
    expect(storage.items.has(`persist:${PERSIST_KEY}`)).toBe(true);
  });

  // A token of plain characters is swapped in the saved text itself; any other goes the long way.
  it.each(['secret-token', 'odd "secret" token'])(
    'keeps the token %p out of the plain store when a vault is given, and clears it on log-out',
    async (secret) => {
      const storage = memoryStorage();
      let vaulted: string | null = null;
      // A vault of one variable. The `void` makes `set` resolve to undefined although the
      // assignment has a value, as the vault's type asks.
      const vault = { get: async () => vaulted, set: async (token: string | null) => void (vaulted = token) };
      const first = await restart(withTokenVault(storage, vault));
      first.store.dispatch(updateUserStoreState({ id: 5, token: secret, myUniversities }));
      await first.persistor.flush();

      expect(vaulted).toBe(secret);
      const plain = storage.items.get(`persist:${PERSIST_KEY}`)!;
      // Both tokens contain this word, so the check also catches the quoted token, whose escaped
      // form in the saved text would differ from `secret` itself.
      expect(plain).not.toContain('secret');
      // Two parses are needed because the outer record holds each slice's JSON as a string.
      expect(JSON.parse(JSON.parse(plain).user).fields).toMatchObject({ id: 5, token: null });
      // On restore the stored token is null, so `withSavedUser` starts on its short path for both
      // tokens. The quoted one then fails `TOKEN_TEXT`, and the change runs a second time on the
      // parsed record; it has to give the same result both times.
      const again = await restart(withTokenVault(storage, vault));
      expect(again.store.getState().user.token).toBe(secret);
      expect([...again.store.getState().user.myUniversities.keys()]).toEqual([42]);

      // The vault is cleared by an ordinary save: the token of this state is null, which differs
      // from the token the wrapper read at the restart, so `writeVault` passes the null on.
      again.store.dispatch(updateUserStoreState({ id: 0, token: null }));
      await again.persistor.flush();
      expect(vaulted).toBeNull();
    },
  );

  it('keeps the tasks of the user slice as an ordered map in the server order', async () => {
    expect(isOrderedMap(UserRecord().myTasks)).toBe(true);
    const storage = memoryStorage();
    const first = await restart(storage);
    const fetched = { ...task, isDueDateModified: false, university: { id: 42, name: 'Rice University' } };
    // The ids are neither ascending nor descending, so a detour through a plain object would show:
    // its integer keys would come out as 2, 5, 9.
    const tasks = OrderedMap([9, 2, 5].map((id) => [id, { ...fetched, id }] as const));
    first.store.dispatch(updateUserStoreState({ myTasks: tasks }));
    await first.persistor.flush();
    const { store } = await restart(storage);
    expect(isOrderedMap(store.getState().user.myTasks)).toBe(true);
    expect([...store.getState().user.myTasks.keys()]).toEqual([9, 2, 5]);
  });

  describe('with a vault that fails', () => {
    const KEY = `persist:${PERSIST_KEY}`;
    // What redux-persist hands the storage: the outer record of serialised slices.
    const saved = (fields: object) =>
      JSON.stringify({ user: JSON.stringify({ '@@record': 'user', fields }) });
    // Reads the head only. Plain fields such as `id` and `token` stand in it as they are, while a
    // keyed map with entries appears as the names of its parts.
    const savedFields = (storage: ReturnType<typeof memoryStorage>) =>
      JSON.parse(JSON.parse(storage.items.get(KEY)!).user).fields;

    // The methods read the flags from `vault` at each call, so a test can make a vault fail, or
    // heal it, while a store is using it.
    function flakyVault(initial: string | null) {
      const vault = {
        token: initial,
        failGet: false,
        failSet: false,
        delays: {} as Record<string, number>,
        async get() {
          if (vault.failGet) throw new Error('keystore locked');
          return vault.token;
        },
        async set(token: string | null) {
          // The wait comes before both the failure and the change, so calls running side by side
          // would finish in the order of their delays, not in the order they were made.
          await new Promise((r) => setTimeout(r, vault.delays[String(token)] ?? 0));
          // Throws before the token is assigned: a failed write leaves the previous token in the
          // vault, which the log-out test depends on.
          if (vault.failSet) throw new Error('keystore write failed');
          vault.token = token;
        },
      };
      return vault;
    }

    it('restores everything but the token when the vault cannot be read, and keeps the token for later', async () => {
      const storage = memoryStorage();
      const vault = flakyVault('secret-token');
      const report = jest.fn();
      const first = await restart(withTokenVault(storage, vault, report));
      first.store.dispatch(updateUserStoreState({ id: 9, token: 'secret-token', myUniversities }));
      await first.persistor.flush();

      // From here the wrapper does not know what the vault holds. On the next restore it notes the
      // saved id, 9, as the user whose token is still unread.
      vault.failGet = true;
      const broken = await restart(withTokenVault(storage, vault, report));
      const user = broken.store.getState().user;
      expect(user.token).toBeNull();
      expect(user.id).toBe(9);
      expect([...user.myUniversities.keys()]).toEqual([42]);
      expect(report).toHaveBeenCalledWith(new Error('keystore locked'));
      // This save carries a null token for the same id 9. Since the vault was unread for exactly
      // that user, the null is not taken for a log-out and the vault is left alone; a save with
      // another id or with a token would end that protection.
      broken.store.dispatch(updateUserStoreState({ tasksCompleted: 1 }));
      await broken.persistor.flush();
      expect(savedFields(storage)).toMatchObject({ id: 9, tasksCompleted: 1 });
      expect(vault.token).toBe('secret-token');

      vault.failGet = false;
      const healed = await restart(withTokenVault(storage, vault, report));
      expect(healed.store.getState().user).toMatchObject({ id: 9, token: 'secret-token', tasksCompleted: 1 });
    });

    it('writes the rest when the vault cannot be written, and a failed delete never signs anyone back in', async () => {
      const storage = memoryStorage();
      const vault = flakyVault(null);
      const report = jest.fn();
      const app = await restart(withTokenVault(storage, vault, report));
      app.store.dispatch(updateUserStoreState({ id: 5, token: 'tok' }));
      await app.persistor.flush();
      expect(vault.token).toBe('tok');

      vault.failSet = true;
      // The id goes to 0 together with the token. That id is what later tells a restore that
      // nobody was signed in, even though the vault still has a token.
      app.store.dispatch(updateUserStoreState({ id: 0, token: null, myUniversities: OrderedMap() }));
      await app.persistor.flush();
      expect(report).toHaveBeenCalledWith(new Error('keystore write failed'));
      expect(savedFields(storage)).toMatchObject({ id: 0, token: null });
      expect(vault.token).toBe('tok'); // the delete failed

      const next = await restart(withTokenVault(storage, vault, report));
      // The vault can be read here and returns 'tok', but the saved id is 0, so the restored token
      // is set to null instead.
      expect(next.store.getState().user).toMatchObject({ id: 0, token: null });
      vault.failSet = false;
      // Any save will do for the retry: the wrapper read 'tok' at this start, the state's token is
      // null, and the difference makes it write to the vault again.
      next.store.dispatch(updateUserStoreState({ firstName: null, tasksCompleted: 0, lastName: 'x' }));
      await next.persistor.flush();
      expect(vault.token).toBeNull(); // tried again on the next save
    });

    it('saves in the order asked, so a quick log-out after a login stays logged out', async () => {
      const storage = memoryStorage();
      const vault = flakyVault(null);
      // The login takes 30 ms and the log-out none, so without a queue the log-out would be done
      // first and the login would have the last word.
      vault.delays = { 'new-token': 30, null: 0 };
      const wrapped = withTokenVault(storage, vault);
      // After this read the wrapper knows that the vault holds null. If the two saves ran side by
      // side, the log-out would see nothing to change and skip the vault, leaving 'new-token'
      // there; in turn, it compares against the login's finished write.
      await wrapped.getItem(KEY);
      await Promise.all([
        wrapped.setItem(KEY, saved({ id: 3, token: 'new-token' })),
        wrapped.setItem(KEY, saved({ id: 0, token: null })),
      ]);
      expect(vault.token).toBeNull();
      expect(savedFields(storage)).toMatchObject({ id: 0, token: null });
    });
  });
});

describe('saving', () => {
  const KEY = `persist:${PERSIST_KEY}`;
  const user = UserRecord({ id: 9, token: 'tok', email: 'a@b.co', myUniversities, tasksCompleted: 2 });

  // The quotes in the name test the escaping inside a part's text, and the empty task map tests a
  // nested map without entries.
  const yale = {
    id: 7,
    name: 'Yale "University"',
    uncompletedTaskCount: 0,
    tasksCount: 0,
    myTasks: OrderedMap<number, typeof task>(),
  };
  // `setIn` copies the university it changes, so `myUniversities` and `user` keep the task undone
  // and stay usable in other cases.
  const oneDone = user.set(
    'myUniversities',
    myUniversities.setIn([42, 'myTasks'], myUniversities.get(42)!.myTasks.set(501, { ...task, done: true })),
  );
  const twoUniversities = oneDone.set('myUniversities', oneDone.myUniversities.set(7, yale));
  // At 100 entries a part, 230 tasks make three parts of 100, 100 and 30, so both full runs and a
  // last shorter one are covered.
  const fetchedTasks = OrderedMap(
    Array.from(
      { length: 230 },
      (_, i) =>
        [
          i + 1,
          { ...task, id: i + 1, isDueDateModified: false, university: { id: 42, name: 'Rice' } },
        ] as const,
    ),
  );

  it.each([
    ['nobody signed in', UserRecord()],
    ['a university', user],
    ['a task done', oneDone],
    ['two universities', twoUniversities],
    ['no universities field', twoUniversities.remove('myUniversities')],
    ['fetched tasks over several parts', twoUniversities.set('myTasks', fetchedTasks)],
  ])('stores %s as a head, token first, and its parts, and reads it back', async (_, value) => {
    const storage = memoryStorage();
    const first = await restart(storage);
    first.store.dispatch(updateUserStoreState(value.toObject()));
    await first.persistor.flush();

    const head = JSON.parse(storage.items.get(KEY)!);
    // The user slice has to lead: the patterns that read the token without parsing are anchored at
    // the start of the text and expect `{"user":` there. In another order they would not match and
    // the whole head would be parsed.
    expect(Object.keys(head)).toEqual(['user', 'preferences', '_persist']);
    expect(Object.keys(JSON.parse(head.user).fields)[0]).toBe('token');
    // One part per university, and runs of fetched tasks; none holds a token.
    const parts = [...storage.items.keys()].filter((key) => key !== KEY).sort();
    const universities = value.myUniversities?.size ?? 0;
    // A university is a part by itself, so the number of parts equals the size of the map. An
    // empty map is kept inline and makes none.
    expect(parts.filter((key) => key.startsWith(`${KEY}#myUniversities.`))).toHaveLength(universities);
    expect(parts.filter((key) => key.startsWith(`${KEY}#myTasks.`))).toHaveLength(
      Math.ceil(value.myTasks.size / 100),
    );
    // The sum of the two counts leaves no room for a part of any other kind or for a leftover one.
    expect(parts).toHaveLength(universities + Math.ceil(value.myTasks.size / 100));
    // Shows that entries really moved out: the head grows by one name per part, not by the text of
    // 230 tasks.
    expect(storage.items.get(KEY)!.length).toBeLessThan(2000);

    const again = await restart(storage);
    // The expected side goes through `UserRecord` too, so fields missing from the case are filled
    // with the same defaults as in the restored user.
    expect(again.store.getState().user.toJS()).toEqual(UserRecord(value.toObject()).toJS());
    // `toJS` turns the map into a plain object, which loses the order and the number type of the
    // keys, so both are compared separately here.
    expect([...again.store.getState().user.myTasks.keys()]).toEqual([...value.myTasks.keys()]);
  });

  /** A storage that notes each write and removal, and whether a reader at that moment finds a whole version. */
  function watched() {
    const storage = memoryStorage();
    const ops: string[] = [];
    const seen: unknown[] = [];
    // `readSavedUser` answers with the signed-out defaults when a part is missing or unreadable,
    // so a moment with a broken version would show up in `seen` as an empty user.
    const look = async () => {
      // A copy, because the reader awaits between the head and its parts; on the live map a later
      // write could slip in and hide a gap.
      const snapshot = new Map(storage.items);
      seen.push((await readSavedUser(async (key) => snapshot.get(key) ?? null, KEY)).toJS());
    };
    return {
      storage: {
        ...storage,
        setItem: async (key: string, value: string) => {
          ops.push(`set ${key}`);
          await storage.setItem(key, value);
          // Awaited inside the write, so the layer above starts its next operation only after this
          // moment has been looked at, and `seen` stays in step with `ops`.
          await look();
        },
        removeItem: async (key: string) => {
          ops.push(`remove ${key}`);
          await storage.removeItem(key);
          await look();
        },
      },
      items: storage.items,
      ops,
      seen,
    };
  }

  it('rewrites only the part that changed, after it the head, and removes the old part last', async () => {
    const { storage, items, ops, seen } = watched();
    const app = await restart(storage);
    app.store.dispatch(updateUserStoreState(twoUniversities.set('myTasks', fetchedTasks).toObject()));
    await app.persistor.flush();
    const before = new Map(items);
    // Clears what the first save recorded; from here each list holds only what the single changed
    // task causes.
    ops.length = 0;
    seen.length = 0;

    // One task of the university 42 changes.
    const next = app.store.getState().user;
    app.store.dispatch(
      updateUserStoreState({
        myUniversities: next.myUniversities.setIn([42, 'myTasks', 501], { ...task, name: 'Essay 2' }),
      }),
    );
    await app.persistor.flush();
    const [added] = [...items.keys()].filter((key) => !before.has(key));
    const [removed] = [...before.keys()].filter((key) => !items.has(key));
    // The 42 is the map key of the part's first entry, and the rest is a hash of its text. The
    // changed task gives another hash and so another key, which lets the old part stay untouched
    // until the new head is stored.
    expect(added).toMatch(new RegExp(`^${KEY}#myUniversities\\.42\\.`));
    expect(removed).toMatch(new RegExp(`^${KEY}#myUniversities\\.42\\.`));
    // This order keeps each moment readable. Removing the old part before writing the head would
    // leave a head that names a missing part, and writing the head first would name one not there
    // yet.
    expect(ops).toEqual([`set ${added}`, `set ${KEY}`, `remove ${removed}`]);
    // A reader at any moment finds the old version whole, or the new one.
    const [old, now] = [next.toJS(), app.store.getState().user.toJS()];
    // One reading per operation: after the new part the head still names the old one, after the
    // head the new version counts, and the removal changes nothing for a reader.
    expect(seen).toEqual([old, now, now]);

    // The same list as new objects is not written again; a log-out removes every part.
    ops.length = 0;
    // The copy consists of new objects, so no stored part is recognised by identity and the texts
    // are made again. They hash to the same names, the head comes out equal, and the save stops
    // before the storage.
    app.store.dispatch(
      updateUserStoreState({ myUniversities: fromStorableCopy(app.store.getState().user.myUniversities) }),
    );
    await app.persistor.flush();
    expect(ops).toEqual([]);
    // The new head names no parts, so each part that the replaced head named becomes stale and is
    // removed after the head is written.
    app.store.dispatch(updateUserStoreState(UserRecord().toObject()));
    await app.persistor.flush();
    expect([...items.keys()]).toEqual([KEY]);
    expect(seen.slice(-1)).toEqual([UserRecord().toJS()]);
  });

  it('reads the one-key form of earlier versions and stores it in parts on the first write', async () => {
    const old = JSON.stringify({
      user: JSON.stringify(toStorable(twoUniversities)),
      preferences: JSON.stringify(toStorable(PreferencesRecord({ groupByUrgency: true }))),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    });
    const storage = memoryStorage(new Map([[KEY, old]]));
    const app = await restart(storage);
    expect(app.store.getState().user.toJS()).toEqual(twoUniversities.toJS());
    expect(app.store.getState().preferences.groupByUrgency).toBe(true);
    await app.persistor.flush();
    await settled();
    // One part for each of the two universities. The user's own task map is empty in this state
    // and stays inline.
    expect([...storage.items.keys()].filter((key) => key.includes('#'))).toHaveLength(2);
    expect(storage.items.get(KEY)).not.toContain('Rice University');
    const again = await restart(storage);
    expect(again.store.getState().user.toJS()).toEqual(twoUniversities.toJS());
  });

  it('makes room for a version that does not fit beside the stored one, and clears parts no head names', async () => {
    const { storage, limited, used, setCapacity } = limitedStorage();
    // The names 'a' and 'b' have the same length, so the version that replaces the first one takes
    // just as much room.
    const many = (name: string) =>
      OrderedMap(Array.from({ length: 200 }, (_, i) => [i + 1, { ...task, id: i + 1, name }] as const));
    const first = await restart(limited);
    first.store.dispatch(
      updateUserStoreState({
        ...user.toObject(),
        myUniversities: myUniversities.setIn([42, 'myTasks'], many('a')),
      }),
    );
    await first.persistor.flush();
    // Nearly all that is stored is the one large part, so old and new together would need about
    // twice the used room. At 1.5 times, either fits alone but not both, which forces the write to
    // remove the old version first.
    setCapacity(used() * 1.5);

    // Every task renamed: the new part fits only once the old one is gone.
    const renamed = myUniversities.setIn([42, 'myTasks'], many('b'));
    first.store.dispatch(updateUserStoreState({ myUniversities: renamed }));
    await first.persistor.flush();
    // One university means one part: neither the old one nor a half-finished attempt may remain.
    expect([...storage.items.keys()].filter((key) => key.includes('#'))).toHaveLength(1);
    const second = await restart(storage);
    expect(second.store.getState().user.myUniversities.toJS()).toEqual(renamed.toJS());

    // A part left behind by a write cut short goes with the next start's first write.
    storage.items.set(`${KEY}#myUniversities.9.left`, '[]');
    // The first write of a run lists all keys under the head's prefix instead of only comparing
    // two heads. That is how it finds a part which neither the replaced head nor the new one
    // names.
    second.store.dispatch(updateUserStoreState({ tasksCompleted: 4 }));
    await second.persistor.flush();
    expect([...storage.items.keys()].filter((key) => key.includes('#'))).toHaveLength(1);
    expect((await restart(storage)).store.getState().user.tasksCompleted).toBe(4);
  });

  it('keeps the stored version whole when the new one does not fit even alone', async () => {
    const { storage, limited, used, setCapacity } = limitedStorage();
    const first = await restart(limited);
    first.store.dispatch(updateUserStoreState(twoUniversities.toObject()));
    await first.persistor.flush();
    const saved = new Map(storage.items);
    // Leaves 100 characters to spare, less than either of the two parts that the next save has to
    // add.
    setCapacity(used() + 100);

    // The name grows from 17 characters to 1000, far beyond the spare 100 even after the stored
    // version has been removed. The second attempt fails as well, and the write puts the old parts
    // back, then the old head.
    const huge = { ...yale, name: 'Yale '.repeat(200) };
    first.store.dispatch(updateUserStoreState({ myUniversities: myUniversities.set(7, huge) }));
    await first.persistor.flush();
    expect(storage.items).toEqual(saved);
    expect((await restart(storage)).store.getState().user.toJS()).toEqual(twoUniversities.toJS());
  });

  it('leaves no student data behind at the next start when a log-out was cut short after its head', async () => {
    const storage = memoryStorage();
    const first = await restart(storage);
    first.store.dispatch(updateUserStoreState(twoUniversities.toObject()));
    await first.persistor.flush();
    // Taken before the log-out, as [key, value] pairs, so that the parts can be put back
    // afterwards as if their removal had not happened.
    const parts = [...storage.items].filter(([key]) => key.includes('#'));
    first.store.dispatch(updateUserStoreState(UserRecord().toObject()));
    await first.persistor.flush();
    // The parts' removal never ran.
    for (const [key, value] of parts) storage.items.set(key, value);

    const second = await restart(storage);
    // The first read starts its sweep without waiting for it, so the restore can be over while the
    // leftover parts are still there. The pause lets the sweep finish before the keys are checked.
    await settled();
    expect(second.store.getState().user.token).toBeNull();
    expect([...storage.items.keys()]).toEqual([KEY]);
  });

  // Notes writes of the head only. A save may add several parts but stores one head, so the length
  // of `writes` is the number of saves that reached the storage.
  function counted() {
    const storage = memoryStorage();
    const writes: string[] = [];
    return {
      storage: {
        ...storage,
        setItem: async (key: string, value: string) => {
          if (key === KEY) writes.push(value);
          await storage.setItem(key, value);
        },
      },
      writes,
    };
  }
  // The 60 ms outlast the frame over which changes are gathered. The constant stands below some
  // tests that use it, which works because test bodies run only after the whole `describe` body
  // has been evaluated.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 60));

  it('writes changes made within one frame once, with the last of them', async () => {
    const { storage, writes } = counted();
    const { store } = await restart(storage);
    await settled();
    // Drops whatever the start itself wrote, so that the count below belongs to the three
    // dispatches alone.
    writes.length = 0;
    store.dispatch(updateUserStoreState({ id: 9, token: 'tok', myUniversities }));
    store.dispatch(updateUserStoreState({ tasksCompleted: 1 }));
    store.dispatch(updateUserStoreState({ tasksCompleted: 2 }));
    await settled();
    expect(writes).toHaveLength(1);
    expect(JSON.parse(JSON.parse(writes[0]).user).fields).toMatchObject({ id: 9, tasksCompleted: 2 });
  });

  it('does not write again what is stored already: a restored state, an equal list', async () => {
    const { storage, writes } = counted();
    const first = await restart(storage);
    first.store.dispatch(updateUserStoreState({ id: 9, token: 'tok', myUniversities }));
    await settled();
    expect(writes).toHaveLength(1);

    // The second store uses the same counting storage, so `writes` goes on from 1 and any save
    // caused by the restore would raise it.
    const { store } = await restart(storage);
    await settled();
    // The same list as a new value, as a fresh load or another window's write brings it.
    store.dispatch(updateUserStoreState({ myUniversities: fromStorableCopy(myUniversities) }));
    await settled();
    expect(writes).toHaveLength(1);
    // A real change must still be written; this shows that the count stood still because the
    // states were equal, not because saving had stopped.
    store.dispatch(updateUserStoreState({ tasksCompleted: 5 }));
    await settled();
    expect(writes).toHaveLength(2);
  });
});

/**
 * Copies a value by way of its saved form: the collections and number keys survive, but each
 * object inside is new. Equal content with another identity is just what defeats `knownPart` and
 * leaves the comparison to the texts.
 */
const fromStorableCopy = <T>(value: T) => fromStorable(JSON.parse(JSON.stringify(toStorable(value)))) as T;

describe('saved state that cannot be read', () => {
  const KEY = `persist:${PERSIST_KEY}`;
  // Wraps a user as it is stored, with each slice as JSON text inside the outer JSON. The user is
  // not checked, so a case can put any shape in it.
  const outer = (user: unknown) =>
    JSON.stringify({
      user: JSON.stringify(user),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    });
  // The complete counterpart of the broken cases: fields it leaves out are filled from the
  // record's defaults. The test at the end restores it, which shows that the cases fail for their
  // own defect and not for this frame.
  const good = outer({
    '@@record': 'user',
    fields: { id: 9, token: 'tok', myUniversities: { '@@omap': [] } },
  });

  // The cases fail at different depths. Garbage and cut text stop in `JSON.parse`; an array or an
  // outer value without a user is refused by `readSavedState`; an unknown record comes back as
  // plain fields and fails the record check; '9' is no whole number; a missing part gives up after
  // the third reading of the head.
  it.each([
    ['garbage', 'not json at all {'],
    ['a half-written value', good.slice(0, good.length / 2)],
    ['an outer value of another shape', JSON.stringify([1, 2, 3])],
    ['an outer value without a user', JSON.stringify({ other: '{}' })],
    ['a user that is no JSON', JSON.stringify({ user: '{"@@record": "user", "fie' })],
    ['a user of an unknown record', outer({ '@@record': 'student', fields: { id: 9, token: 'tok' } })],
    ['a plain user object', outer({ id: 9, token: 'tok' })],
    ['a user with a text id', outer({ '@@record': 'user', fields: { id: '9', token: 'tok' } })],
    [
      'a list where the universities belong',
      outer({ '@@record': 'user', fields: { id: 9, token: 'tok', myUniversities: [1] } }),
    ],
    [
      'a head naming a part that is gone',
      outer({
        '@@record': 'user',
        fields: { id: 9, token: 'tok', myUniversities: { '@@omapParts': ['myUniversities.42.gone'] } },
      }),
    ],
    [
      'a university without its task map',
      outer({
        '@@record': 'user',
        fields: { id: 9, token: 'tok', myUniversities: { '@@omap': [[42, { id: 42, myTasks: null }]] } },
      }),
    ],
  ])('starts signed out from %s and reports it', async (_, raw) => {
    const storage = memoryStorage(new Map([[KEY, raw]]));
    const report = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, persistor } = await restart(storage);
    expect(store.getState().user.toJS()).toMatchObject({ id: 0, token: null, myUniversities: {} });
    // Whatever went wrong first, even a `SyntaxError` of the parser, is reported under this one
    // name, with the original error as its cause.
    expect(report).toHaveBeenCalledWith(
      'Caught failure',
      expect.objectContaining({ name: 'UnreadableSavedState' }),
    );
    report.mockRestore();
    // The next save replaces what could not be read, so the next start is clean.
    store.dispatch(updateUserStoreState({ firstName: 'Sam' }));
    await persistor.flush();
    const next = await restart(storage);
    expect(next.store.getState().user.firstName).toBe('Sam');
  });

  it('restores a well-formed one without a report', async () => {
    const report = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = await restart(memoryStorage(new Map([[KEY, good]])));
    expect(store.getState().user).toMatchObject({ id: 9, token: 'tok' });
    expect(report).not.toHaveBeenCalled();
    report.mockRestore();
  });
});

describe('windows that share one storage', () => {
  const KEY = `persist:${PERSIST_KEY}`;

  /** Browser tabs: one storage, and each store hears what the others write, as the storage event tells it. */
  function browser() {
    const storage = memoryStorage();
    const listeners = new Set<(raw: string | null) => void>();
    const tab = async () => {
      // Each tab's own listener, filled in when the store subscribes below. The tab's writes need
      // it to leave themselves out of the news.
      let mine: ((raw: string | null) => void) | undefined;
      const own = {
        ...storage,
        setItem: async (key: string, value: string) => {
          const before = storage.items.get(key);
          await storage.setItem(key, value);
          // Follows the browser's storage event: other tabs hear of a write, the writing one does
          // not, and a value equal to the old one is no news. Parts are not announced; when the
          // head is, the parts it names are already stored.
          if (key === KEY && before !== value) listeners.forEach((l) => l !== mine && l(value));
        },
      };
      const app = appStoreWith(own, (key, listener) => {
        mine = (raw) => key === KEY && listener(raw);
        listeners.add(mine);
        return () => listeners.delete(mine!);
      });
      await restored(app.persistor);
      return app;
    };
    return { storage, tab };
  }

  it('follow a log-out and a log-in of another, and none writes back a session it no longer holds', async () => {
    const { storage, tab } = browser();
    const first = await tab();
    first.store.dispatch(updateUserStoreState({ id: 9, token: 'tok', myUniversities }));
    await first.persistor.flush();
    // Opened only after the first tab's flush, so it gets the session by restoring it and not
    // through a listener.
    const second = await tab();
    expect(second.store.getState().user.token).toBe('tok');

    // The first tab logs out: the second follows, and so does a tab opened afterwards.
    first.store.dispatch(updateUserStoreState({ id: 0, token: null, myUniversities: OrderedMap() }));
    await first.persistor.flush();
    // Nothing was dispatched in the second tab: the news made it read the stored user and take
    // that over.
    expect(second.store.getState().user.toJS()).toMatchObject({ id: 0, token: null, myUniversities: {} });

    const third = await tab();
    expect(third.store.getState().user.token).toBeNull();

    // A log-in in the second reaches the others, with the student's list.
    second.store.dispatch(updateUserStoreState({ id: 7, token: 'new', myUniversities }));
    await second.persistor.flush();
    for (const other of [first, third]) {
      expect(other.store.getState().user.token).toBe('new');
      expect([...other.store.getState().user.myUniversities.keys()]).toEqual([42]);
    }
    // A tab that answers the news by saving its earlier state would have put 'tok' or null back
    // here.
    expect(JSON.parse(JSON.parse(storage.items.get(KEY)!).user).fields.token).toBe('new');
  });

  it.each([
    ['changes a university', 42],
    ['adds one', 8],
  ])(
    'leave one whole version when one %s while another, not yet told, saves its own change',
    async (_, id) => {
      const storage = memoryStorage();
      // A source that never reports anything, so that each window learns of the other's write only
      // by looking at the storage in its own save.
      const quiet = () => () => undefined;
      const first = appStoreWith(storage, quiet);
      await restored(first.persistor);
      const list = myUniversities.set(7, { ...myUniversities.get(42)!, id: 7, name: 'Yale' });
      first.store.dispatch(updateUserStoreState({ id: 9, token: 'tok', myUniversities: list }));
      await first.persistor.flush();
      const second = appStoreWith(storage, quiet);
      await restored(second.persistor);

      first.store.dispatch(
        updateUserStoreState({ myUniversities: list.set(id, { ...list.get(42)!, id, name: 'Rice' }) }),
      );
      // Both windows hold the token 'tok', so the session check lets both saves through, one after
      // the other. The later one compares its parts with the head stored by then and adds again
      // any that the earlier save removed.
      second.store.dispatch(updateUserStoreState({ tasksCompleted: 5 }));
      await Promise.all([first.persistor.flush(), second.persistor.flush()]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      const { user } = (await restart(storage)).store.getState();
      expect(user.token).toBe('tok');
      // The later save replaces the whole user, so which change survives depends on the order.
      // Only the two universities known to both windows are certain, hence `arrayContaining` and
      // no exact list.
      expect([...user.myUniversities.keys()]).toEqual(expect.arrayContaining([42, 7]));
    },
  );

  it('stay logged out when one logs out while another, not yet told, saves at the same time', async () => {
    const storage = memoryStorage();
    const quiet = () => () => undefined;
    const first = appStoreWith(storage, quiet);
    await restored(first.persistor);
    first.store.dispatch(updateUserStoreState({ id: 9, token: 'tok', myUniversities }));
    await first.persistor.flush();
    const second = appStoreWith(storage, quiet);
    await restored(second.persistor);

    first.store.dispatch(updateUserStoreState(UserRecord().toObject()));
    second.store.dispatch(updateUserStoreState({ tasksCompleted: 5 }));
    await Promise.all([first.persistor.flush(), second.persistor.flush()]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // No parts may be left or come back: the second window's save, which still names the
    // universities, must not get as far as storing them.
    expect([...storage.items.keys()]).toEqual([KEY]);
    expect((await restart(storage)).store.getState().user.token).toBeNull();
    // This window is told nothing. Its own save finds a null session stored where it last knew
    // 'tok', is dropped, and the window takes the stored user instead.
    expect(second.store.getState().user.token).toBeNull();
  });

  it('drop a stale save that beat the news, and the stale window takes what is stored', async () => {
    const storage = memoryStorage();
    // No events reach this window: only its own saves can show it that the session changed.
    const stale = appStoreWith(storage, () => () => undefined);
    await restored(stale.persistor);
    stale.store.dispatch(updateUserStoreState({ id: 9, token: 'tok' }));
    await stale.persistor.flush();

    // Another window logs out.
    storage.items.set(
      KEY,
      JSON.stringify({ user: JSON.stringify({ '@@record': 'user', fields: { id: 0, token: null } }) }),
    );
    // The window still knows the session as 'tok' while the stored token is null, and this
    // mismatch stops the save before it writes anything.
    stale.store.dispatch(updateUserStoreState({ tasksCompleted: 3 }));
    await stale.persistor.flush();
    expect(JSON.parse(JSON.parse(storage.items.get(KEY)!).user).fields).toMatchObject({ id: 0, token: null });
    // The 3 is lost along with the dropped save: the stored user names no `tasksCompleted`, so the
    // record's default of 0 takes its place.
    expect(stale.store.getState().user).toMatchObject({ id: 0, token: null, tasksCompleted: 0 });
  });
});
