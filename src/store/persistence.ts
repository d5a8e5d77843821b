import {
  isList,
  isMap,
  isOrderedMap,
  isRecord,
  List,
  Map as ImmutableMap,
  OrderedMap,
  Record as ImmutableRecord,
} from 'immutable';
import {
  createTransform,
  getStoredState,
  type PersistConfig,
  type PersistedState,
  type Storage,
} from 'redux-persist';

import { reportException } from '../platform/crashReporter';
import type { SavedStateChanges } from '../platform/savedStateChanges';
import { defaultState as PreferencesRecord } from './preferences';
import type { MyUniversity, PreferencesFields, PreferencesState, UserFields, UserState } from './types';
import { defaultState as UserRecord } from './user';

// Saved form of records and keyed maps: tagged plain JSON. Map entries are kept as [key, value]
// pairs so that numeric ids come back as numbers.
const RECORDS: Record<string, (fields: object) => unknown> = {
  user: (fields) => UserRecord(fields as Partial<UserFields>),
  preferences: (fields) => PreferencesRecord(fields as Partial<PreferencesFields>),
};

type Tagged =
  | { '@@record': string; fields: Record<string, unknown> }
  | { '@@omap': [unknown, unknown][] }
  | { '@@map': [unknown, unknown][] }
  | { '@@list': unknown[] };

export function toStorable(value: unknown): unknown {
  if (isRecord(value)) {
    const name = ImmutableRecord.getDescriptiveName(value);
    const fields: Record<string, unknown> = {};
    for (const [key, field] of value.toSeq().entries()) fields[key as string] = toStorable(field);
    return { '@@record': name, fields };
  }
  if (isOrderedMap(value)) return { '@@omap': [...value.entries()].map(([k, v]) => [k, toStorable(v)]) };
  if (isMap(value)) return { '@@map': [...value.entries()].map(([k, v]) => [k, toStorable(v)]) };
  if (isList(value)) return { '@@list': value.toArray().map(toStorable) };
  if (Array.isArray(value)) return value.map(toStorable);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toStorable(v)]));
  }
  return value;
}

export function fromStorable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromStorable);
  if (!value || typeof value !== 'object') return value;
  const tagged = value as Tagged;
  if ('@@record' in tagged) {
    const make = RECORDS[tagged['@@record']];
    const fields = fromStorable(tagged.fields) as object;
    return make ? make(fields) : fields;
  }
  if ('@@omap' in tagged) return OrderedMap(tagged['@@omap'].map(([k, v]) => [k, fromStorable(v)]));
  if ('@@map' in tagged) return ImmutableMap(tagged['@@map'].map(([k, v]) => [k, fromStorable(v)]));
  if ('@@list' in tagged) return List(tagged['@@list'].map(fromStorable));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromStorable(v)]));
}

const text = (value: unknown) => JSON.stringify(toStorable(value)) as string | undefined;
/** A JSON text as it stands inside a JSON string: the outer record holds each slice's text as a string. */
const escaped = (json: string) => JSON.stringify(json).slice(1, -1);

// The saved text of each university, escaped for the outer record, kept while the university is the
// same object: a change of one task serialises its university alone, and the rest is reused as it was.
const universityTexts = new WeakMap<object, string>();

function universityText(value: object): string {
  let made = universityTexts.get(value);
  if (made === undefined) {
    made = escaped(text(value) ?? 'null');
    universityTexts.set(value, made);
  }
  return made;
}

/** The escaped text of a keyed map: `toStorable`'s form, each plain entry's text kept while it is unchanged. */
function keyedMapText(map: ImmutableMap<unknown, unknown>): string {
  const entries: string[] = [];
  for (const [key, value] of map.entries()) {
    const plain = value && typeof value === 'object' && !isRecord(value) && !isMap(value) && !isList(value);
    const entry = plain ? universityText(value) : escaped(text(value) ?? 'null');
    entries.push(`[${escaped(JSON.stringify(key) ?? 'null')},${entry}]`);
  }
  return `{${escaped(`"${isOrderedMap(map) ? '@@omap' : '@@map'}"`)}:[${entries.join(',')}]}`;
}

/**
 * The user record on its way to storage. It is turned into text once, inside the outer record's text,
 * so no copy of the whole slice's text is kept between writes.
 */
class PendingUser {
  constructor(readonly user: UserState) {}

  /** `toStorable`'s JSON text of the user, escaped as it stands inside the outer record's string. */
  escapedText(): string {
    // The token leads, so that a window can tell whose state is stored from its first bytes.
    const fields = [`${escaped('"token":')}${escaped(JSON.stringify(this.user.token))}`];
    for (const [key, value] of this.user.toSeq().entries()) {
      if (key === 'token' || value === undefined) continue;
      const field = isMap(value) ? keyedMapText(value) : escaped(text(value) ?? 'null');
      fields.push(`${escaped(JSON.stringify(key))}:${field}`);
    }
    const name = JSON.stringify(ImmutableRecord.getDescriptiveName(this.user));
    return `${escaped(`{"@@record":${name},"fields":{`)}${fields.join(',')}}}`;
  }
}

/**
 * The persistence layer's serializer, for each slice and then for the outer record. The stored form is
 * the one it always was: the outer record's JSON, holding each slice's JSON as a string, the user's in
 * the form `toStorable` gives; only the user record is not turned into text until the outer one is.
 */
export function serializeSaved(value: unknown): unknown {
  if (value instanceof UserRecord) return new PendingUser(value as UserState);
  if (value && typeof value === 'object' && Object.values(value).some((v) => v instanceof PendingUser)) {
    const entries = Object.entries(value).map(
      ([key, slice]) =>
        `${JSON.stringify(key)}:${slice instanceof PendingUser ? `"${slice.escapedText()}"` : JSON.stringify(slice)}`,
    );
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Saved state that this app cannot read: the app starts signed out, and the crash reporter hears of it. */
export class UnreadableSavedState extends Error {
  constructor(what: string, options?: { cause?: unknown }) {
    super(`The saved state could not be read: ${what}`, options);
    this.name = 'UnreadableSavedState';
  }
}

const isText = (value: unknown) => value === null || typeof value === 'string';
const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);
const isIdMap = (value: unknown, entry: (item: unknown) => boolean) =>
  isOrderedMap(value) && value.every((item, key) => isCount(key) && entry(item));

/**
 * The restored user, checked field by field: a value of another shape (an older app's, a damaged one)
 * would break the first screen that reads it, so it is refused as a whole.
 */
export function checkedUser(value: unknown): UserState {
  if (!(value instanceof UserRecord)) throw new UnreadableSavedState('the user is not a saved user record');
  const user = value as UserState;
  const wrong = [
    !isCount(user.id) && 'id',
    !isText(user.token) && 'token',
    !isText(user.firstName) && 'firstName',
    !isText(user.lastName) && 'lastName',
    !isText(user.email) && 'email',
    !(user.univStartYear === null || Number.isInteger(user.univStartYear)) && 'univStartYear',
    !isCount(user.tasksCompleted) && 'tasksCompleted',
    typeof user.remindersEnabled !== 'boolean' && 'remindersEnabled',
    !isText(user.reminderTimeZone) && 'reminderTimeZone',
    !isIdMap(user.myTasks, isObject) && 'myTasks',
    !isIdMap(
      user.myUniversities,
      (university) => isObject(university) && isIdMap((university as MyUniversity).myTasks, isObject),
    ) && 'myUniversities',
  ].filter(Boolean);
  if (wrong.length > 0) throw new UnreadableSavedState(`wrong ${wrong.join(', ')}`);
  return user;
}

/**
 * Restores the user record from its saved form. On the way in the record is left as it is: the
 * persistence layer's serializer (`serializeSaved`) writes it, once, in the form `toStorable` gives.
 */
export const recordTransform = createTransform(
  (user: unknown) => user,
  (saved: unknown) => checkedUser(fromStorable(saved)),
  { whitelist: ['user'] },
);

/** The restored preferences; a value of another shape is dropped for the defaults, and costs nothing else. */
export function checkedPreferences(value: unknown): PreferencesState {
  if (!(value instanceof PreferencesRecord) || typeof value.groupByUrgency !== 'boolean')
    return PreferencesRecord();
  return value as PreferencesState;
}

export const preferencesTransform = createTransform(
  toStorable,
  (saved: unknown) => {
    try {
      return checkedPreferences(fromStorable(saved));
    } catch {
      return PreferencesRecord();
    }
  },
  { whitelist: ['preferences'] },
);

/**
 * Reads the saved state as redux-persist would, and refuses what it cannot use: an outer value without a
 * user is as unreadable as a damaged one. A refusal is reported and the store starts from its defaults.
 */
export function readSavedState<S>(
  read: (config: PersistConfig<S>) => Promise<unknown> = getStoredState,
  report: (error: unknown) => void = reportException,
) {
  return async (config: PersistConfig<S>): Promise<PersistedState> => {
    try {
      const state = await read(config);
      if (state === undefined) return undefined;
      if (!isObject(state) || !('user' in (state as object)))
        throw new UnreadableSavedState('it holds no saved user');
      return state as PersistedState;
    } catch (error) {
      report(
        error instanceof UnreadableSavedState
          ? error
          : new UnreadableSavedState(String(error), { cause: error }),
      );
      throw error;
    }
  };
}

/** The token of a saved outer value, or null: nobody signed in, or nothing readable. */
function savedToken(raw: string | null): string | null {
  if (!raw) return null;
  // What this app writes names the token first, so it is read without parsing the whole list; a token
  // of other characters, or a value written otherwise, is read the long way.
  const head = LEADING_TOKEN.exec(raw.slice(0, 512));
  if (head) return head[1] ?? null;
  try {
    const outer = JSON.parse(raw) as Outer;
    const token = (JSON.parse(outer.user) as SavedUser).fields?.token;
    return typeof token === 'string' && token ? token : null;
  } catch {
    return null;
  }
}
const LEADING_TOKEN =
  /^\{"user":"\{\\"@@record\\":\\"user\\",\\"fields\\":\{\\"token\\":(?:null|\\"([A-Za-z0-9._~+/=-]+)\\")[,}]/;

/** The user of a saved outer value, or the signed-out defaults where it cannot be read. */
export function savedUser(raw: string | null): UserState {
  try {
    if (raw) return checkedUser(fromStorable(JSON.parse((JSON.parse(raw) as Outer).user)));
  } catch {
    // Another window wrote what this one cannot read: it follows as signed out.
  }
  return UserRecord();
}

/**
 * Where this app is the only writer (a phone), a save of what it last read or wrote is not written
 * again: a restored state, or a list loaded anew that equals the stored one.
 */
function withoutRewrites(storage: Storage, key: string): Storage {
  let last: string | null | undefined;
  return {
    getItem: async (name: string) => {
      const raw = await storage.getItem(name);
      if (name === key) last = raw;
      return raw;
    },
    setItem: async (name: string, raw: string) => {
      if (name !== key) return storage.setItem(name, raw);
      if (raw === last) return;
      last = undefined; // unknown until the write has gone through
      await storage.setItem(name, raw);
      last = raw;
    },
    removeItem: async (name: string) => {
      if (name === key) last = null;
      return storage.removeItem(name);
    },
  };
}

/**
 * Where several windows share one store (browser tabs), keeps each from writing a session that it no
 * longer holds: a save goes through only while the stored session is still the one that this window last
 * read, wrote or was told of. Otherwise another window logged out or in meanwhile; the save is dropped and
 * `follow` hears of the stored value, as it does of every change another window makes.
 */
export function withSessionGuard(
  storage: Storage,
  key: string,
  changes: SavedStateChanges | null,
): { storage: Storage; follow(listener: (raw: string | null) => void): () => void } {
  if (!changes) return { storage: withoutRewrites(storage, key), follow: () => () => undefined };
  const listeners = new Set<(raw: string | null) => void>();
  const tell = (raw: string | null) => listeners.forEach((listener) => listener(raw));
  // The session of the stored value as this window knows it; undefined until first read.
  let known: string | null | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = queue.then(work);
    queue = turn.catch(() => undefined);
    return turn;
  };
  changes(key, (raw) => {
    known = savedToken(raw);
    tell(raw);
  });
  return {
    storage: {
      getItem: (name: string) =>
        inTurn(async () => {
          const raw = await storage.getItem(name);
          if (name === key) known = savedToken(raw);
          return raw;
        }),
      setItem: (name: string, raw: string) =>
        inTurn(async () => {
          if (name !== key) return storage.setItem(name, raw);
          const stored = await storage.getItem(name);
          if (known !== undefined && savedToken(stored) !== known) {
            known = savedToken(stored);
            tell(stored);
            return;
          }
          known = savedToken(raw);
          // What is stored already is not written again (a restored or followed state, an equal list).
          if (stored === raw) return;
          return storage.setItem(name, raw);
        }),
      removeItem: (name: string) =>
        inTurn(async () => {
          if (name === key) known = null;
          return storage.removeItem(name);
        }),
    },
    follow(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

type Vault = { get(): Promise<string | null>; set(token: string | null): Promise<void> };
type SavedUser = { '@@record'?: string; fields?: { token?: string | null; id?: number } };
type Outer = Record<string, string>;

const TOKEN_TEXT = /^[A-Za-z0-9._~+/=-]+$/;
// The start of what this app writes: the outer record's user, its token, then its id.
const LEADING_USER =
  /^(\{"user":"\{\\"@@record\\":\\"user\\",\\"fields\\":\{\\"token\\":)(null|\\"[A-Za-z0-9._~+/=-]+\\")(,\\"id\\":(\d+)[,}])/;

/**
 * Reads the saved user out of redux-persist's outer record, changes it, and writes it back. Only its
 * token changes; where the token leads, as this app writes it, that is done on the text in place.
 */
function withSavedUser(raw: string, change: (user: SavedUser) => void): string {
  const head = LEADING_USER.exec(raw.slice(0, 512));
  if (head) {
    const token = head[2] === 'null' ? null : head[2].slice(2, -2);
    const user: SavedUser = { '@@record': 'user', fields: { token, id: Number(head[4]) } };
    change(user);
    const next = user.fields?.token ?? null;
    if (next === null || TOKEN_TEXT.test(next)) {
      const tokenText = next === null ? 'null' : `\\"${next}\\"`;
      return `${head[1]}${tokenText}${raw.slice(head[1].length + head[2].length)}`;
    }
  }
  const outer = JSON.parse(raw) as Outer;
  if (outer.user) {
    const user = JSON.parse(outer.user) as SavedUser;
    change(user);
    outer.user = JSON.stringify(user);
  }
  return JSON.stringify(outer);
}

/**
 * Wraps the key-value store so the bearer token never reaches it: the token goes to the vault on save
 * and is put back on restore. Without a vault the store is used as it is.
 *
 * A vault failure stays local: the rest of the state is always restored and always written, and the
 * failure goes to the crash reporter. Saves run one after another in the order they were asked for,
 * so a log-out right after a login can never land before it.
 */
export function withTokenVault(
  storage: Storage,
  vault: Vault | null,
  report: (error: unknown) => void = reportException,
): Storage {
  if (!vault) return storage;
  // What the vault holds once known; undefined while unknown (not read yet, or a call to it failed).
  let savedToken: string | null | undefined;
  // The vault could not be read at start: keep its token for a later start unless the user changes.
  let unreadFor: number | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = queue.then(work);
    queue = turn.catch(() => undefined);
    return turn;
  };

  async function writeVault(token: string | null) {
    if (token === savedToken) return;
    try {
      await vault!.set(token);
      savedToken = token;
    } catch (error) {
      savedToken = undefined; // try again on the next save
      report(error);
    }
  }

  return {
    getItem: (key: string) =>
      inTurn(async () => {
        const raw = await storage.getItem(key);
        let token: string | null = null;
        try {
          token = await vault.get();
          savedToken = token;
        } catch (error) {
          report(error);
        }
        if (!raw) return raw;
        return withSavedUser(raw, (user) => {
          if (!user.fields) return;
          const id = user.fields.id ?? 0;
          if (savedToken === undefined) unreadFor = id;
          // Nobody was signed in when this was saved: a token still in the vault is one whose delete
          // failed at log-out, and must not sign anyone back in.
          user.fields.token = id ? token : null;
        });
      }),
    setItem: (key: string, raw: string) =>
      inTurn(async () => {
        let token: string | null = null;
        let id = 0;
        const plain = withSavedUser(raw, (user) => {
          token = user.fields?.token || null;
          id = user.fields?.id ?? 0;
          if (user.fields) user.fields.token = null;
        });
        if (unreadFor !== undefined && (token !== null || id !== unreadFor)) unreadFor = undefined;
        if (unreadFor === undefined) await writeVault(token);
        return storage.setItem(key, plain);
      }),
    removeItem: (key: string) =>
      inTurn(async () => {
        unreadFor = undefined;
        await writeVault(null);
        return storage.removeItem(key);
      }),
  };
}
