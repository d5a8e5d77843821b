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
import { createTransform, type PersistConfig, type PersistedState, type Storage } from 'redux-persist';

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

// The user slice is stored in several keys, so that a change rewrites only what changed: a small head
// under the persistence key (redux-persist's outer record, as it always was, but with each keyed map of
// the user named by its parts instead of held inline), and one key per part of a keyed map: one
// university, or a run of tasks. A part's key ends in a hash of its text, so a key always holds the same
// text: a new version writes its new parts first and the head that names them last, then removes the
// parts that only the old head named, and whoever reads a head and the parts it names reads one whole
// version. The one-key form of earlier versions of the app is still read, and replaced on the next write.

/** The marker between the persistence key and the rest of a part's key. */
const PART_MARK = '#';
const isPartKey = (name: string) => name.includes(PART_MARK);
/** How many entries of a keyed map of the user one part holds (a university with its tasks is large). */
const PART_SIZE: Record<string, number> = { myUniversities: 1 };
const DEFAULT_PART_SIZE = 100;
const PARTS_TAG = { '@@omap': '@@omapParts', '@@map': '@@mapParts' } as const;

/** A 64-bit hash of a text (two 32-bit multiply-xor lanes), in base 36. */
function hashText(value: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(36).padStart(7, '0') + (h1 >>> 0).toString(36).padStart(7, '0');
}

/** A run of entries of a keyed map as last stored, and the key of the part that holds it. */
type Part = { keys: unknown[]; values: unknown[]; key: string };

// The part of each run of entries, found by the run's first value and kept while every entry of the run is
// the same: a change of one task serialises its university alone. Only keys are kept, never texts.
const storedParts = new WeakMap<object, Part>();

/** The text of a part: its entries as [key, value] pairs, in `toStorable`'s form. */
const partText = (keys: unknown[], values: unknown[]) =>
  `[${keys.map((key, i) => `[${JSON.stringify(key) ?? 'null'},${text(values[i]) ?? 'null'}]`).join(',')}]`;

function knownPart(keys: unknown[], values: unknown[]): Part | undefined {
  const first = values[0];
  if (!first || typeof first !== 'object') return undefined;
  const part = storedParts.get(first);
  if (!part || part.values.length !== values.length) return undefined;
  for (let i = 0; i < values.length; i += 1)
    if (part.values[i] !== values[i] || part.keys[i] !== keys[i]) return undefined;
  return part;
}

function rememberPart(part: Part) {
  const first = part.values[0];
  if (first && typeof first === 'object') storedParts.set(first, part);
}

/** One version of the saved state on its way to storage: the head's text and the parts that it names. */
export class SavedVersion {
  constructor(
    readonly head: string,
    /** Each part's name (its key after the head's key and the mark), with its text, made only when asked. */
    readonly parts: ReadonlyMap<string, () => string>,
  ) {}

  withHead(head: string): SavedVersion {
    return new SavedVersion(head, this.parts);
  }
}

/** The head's text of a value on its way to storage. */
const headOf = (value: string | SavedVersion) => (typeof value === 'string' ? value : value.head);

/**
 * The user record on its way to storage. It is turned into text once, inside the outer record's text,
 * so no copy of the whole slice's text is kept between writes.
 */
class PendingUser {
  constructor(readonly user: UserState) {}

  /** The escaped text of a keyed map of the user: the keys of its parts, which are added to `parts`. */
  private mapText(field: string, map: ImmutableMap<unknown, unknown>, parts: Map<string, () => string>) {
    const tag = isOrderedMap(map) ? '@@omap' : '@@map';
    if (map.size === 0) return escaped(`{"${tag}":[]}`);
    const size = PART_SIZE[field] ?? DEFAULT_PART_SIZE;
    const names: string[] = [];
    let keys: unknown[] = [];
    let values: unknown[] = [];
    const close = () => {
      let part = knownPart(keys, values);
      if (part) {
        const { keys: k, values: v } = part;
        parts.set(part.key, () => partText(k, v));
      } else {
        const made = partText(keys, values);
        const first = String(keys[0]).replace(/[^A-Za-z0-9_-]/g, '');
        part = { keys, values, key: `${field}.${first}.${hashText(made)}` };
        rememberPart(part);
        parts.set(part.key, () => made);
      }
      names.push(JSON.stringify(part.key));
      keys = [];
      values = [];
    };
    for (const [key, value] of map.entries()) {
      keys.push(key);
      values.push(value);
      if (keys.length === size) close();
    }
    if (keys.length > 0) close();
    return escaped(`{"${PARTS_TAG[tag]}":[${names.join(',')}]}`);
  }

  /** The head: `toStorable`'s JSON text of the user, escaped as it stands inside the outer record's string. */
  escapedText(parts: Map<string, () => string>): string {
    // The token leads, so that a window can tell whose state is stored from its first bytes.
    const fields = [`${escaped('"token":')}${escaped(JSON.stringify(this.user.token))}`];
    for (const [key, value] of this.user.toSeq().entries()) {
      if (key === 'token' || value === undefined) continue;
      const field = isMap(value) ? this.mapText(key, value, parts) : escaped(text(value) ?? 'null');
      fields.push(`${escaped(JSON.stringify(key))}:${field}`);
    }
    const name = JSON.stringify(ImmutableRecord.getDescriptiveName(this.user));
    return `${escaped(`{"@@record":${name},"fields":{`)}${fields.join(',')}}}`;
  }
}

/**
 * The persistence layer's serializer, for each slice and then for the outer record. Each slice's JSON is
 * held in the outer record as a string, the user's in the form `toStorable` gives except that its keyed
 * maps name their parts; only the user record is not turned into text until the outer one is, and the
 * outer record comes out as a `SavedVersion`: its text, the head, and the parts that the head names.
 */
export function serializeSaved(value: unknown): unknown {
  if (value instanceof UserRecord) return new PendingUser(value as UserState);
  if (value && typeof value === 'object' && Object.values(value).some((v) => v instanceof PendingUser)) {
    const parts = new Map<string, () => string>();
    const entries = Object.entries(value).map(
      ([key, slice]) =>
        `${JSON.stringify(key)}:${slice instanceof PendingUser ? `"${slice.escapedText(parts)}"` : JSON.stringify(slice)}`,
    );
    return new SavedVersion(`{${entries.join(',')}}`, parts);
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

/** The names of the parts that a head names, or none where it names none or cannot be read. */
function partNamesOf(head: string | null): string[] {
  // A head of the one-key form names none; it is large, so it is not parsed to learn that.
  if (!head || !head.includes('Parts\\":[')) return [];
  try {
    const fields = (JSON.parse((JSON.parse(head) as Outer).user) as { fields?: Record<string, unknown> })
      .fields;
    return Object.values(fields ?? {}).flatMap(namesIn);
  } catch {
    return [];
  }
}

/** The part names of a keyed map in its stored form; none for a map held inline or another value. */
function namesIn(value: unknown): string[] {
  if (!isObject(value)) return [];
  const names =
    (value as Record<string, unknown>)[PARTS_TAG['@@omap']] ??
    (value as Record<string, unknown>)[PARTS_TAG['@@map']];
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
}

const partKey = (head: string, part: string) => `${head}${PART_MARK}${part}`;

/** A stored version: the head's text and the text of each part that it names. */
type Stored = { head: string; parts: ReadonlyMap<string, string> };

/**
 * Reads a head and the parts that it names: one whole version, or null where nothing is stored. A part
 * that is gone was removed by a newer version's write since the head was read, so the head is read again.
 */
async function readStored(get: (key: string) => Promise<string | null>, key: string): Promise<Stored | null> {
  for (let attempt = 1; ; attempt += 1) {
    const head = await get(key);
    if (!head) return null;
    const names = partNamesOf(head);
    const texts = await Promise.all(names.map((name) => get(partKey(key, name))));
    if (texts.every((part) => typeof part === 'string'))
      return { head, parts: new Map(names.map((name, i) => [name, texts[i] as string])) };
    if (attempt === 3) throw new UnreadableSavedState('a part of it is missing');
  }
}

/** Where the parts of each keyed map of a restored user begin: the map's field, each part's name and size. */
type Layout = { field: string; parts: { name: string; size: number }[] }[];

/** Puts the entries of each keyed map that names its parts back in place, in the saved user's tagged form. */
function inlineParts(user: unknown, parts: ReadonlyMap<string, string>): Layout {
  const fields = isObject(user) ? (user as { fields?: unknown }).fields : undefined;
  if (!isObject(fields)) return [];
  const layout: Layout = [];
  for (const [field, value] of Object.entries(fields as Record<string, unknown>)) {
    const names = namesIn(value);
    if (names.length === 0) continue;
    const ordered = PARTS_TAG['@@omap'] in (value as object);
    const entries: unknown[] = [];
    const sizes: { name: string; size: number }[] = [];
    for (const name of names) {
      const list = JSON.parse(parts.get(name)!) as unknown;
      if (!Array.isArray(list)) throw new UnreadableSavedState(`the part ${name} holds no entries`);
      for (const entry of list) entries.push(entry);
      sizes.push({ name, size: list.length });
    }
    (fields as Record<string, unknown>)[field] = { [ordered ? '@@omap' : '@@map']: entries };
    layout.push({ field, parts: sizes });
  }
  return layout;
}

/** Notes which stored part holds each run of a restored user's entries, so that they are not written again. */
function rememberLayout(user: unknown, layout: Layout) {
  if (!(user instanceof UserRecord)) return;
  for (const { field, parts } of layout) {
    const map = (user as UserState).get(field as keyof UserFields) as unknown;
    if (!isMap(map)) continue;
    const entries = map.entries();
    for (const { name, size } of parts) {
      const keys: unknown[] = [];
      const values: unknown[] = [];
      for (let i = 0; i < size; i += 1) {
        const next = entries.next();
        if (next.done) return;
        keys.push(next.value[0]);
        values.push(next.value[1]);
      }
      rememberPart({ keys, values, key: name });
    }
  }
}

/**
 * Reads the stored state as redux-persist's own reader does (each slice's JSON inside the outer record,
 * then the transforms), with the user's keyed maps read from their parts.
 */
export async function readStoredState<S>(config: PersistConfig<S>): Promise<unknown> {
  const key = `${config.keyPrefix ?? 'persist:'}${config.key}`;
  const stored = await readStored((name) => config.storage.getItem(name), key);
  if (!stored) return undefined;
  const outer = JSON.parse(stored.head) as Outer;
  if (!isObject(outer)) return outer;
  const state: Record<string, unknown> = {};
  for (const [slice, raw] of Object.entries(outer)) {
    const value = JSON.parse(raw) as unknown;
    const layout = slice === 'user' ? inlineParts(value, stored.parts) : [];
    state[slice] = (config.transforms ?? []).reduceRight(
      (sub, transform) => transform.out(sub, slice, outer),
      value,
    );
    rememberLayout(state[slice], layout);
  }
  return state;
}

/**
 * Reads the saved state as redux-persist would, and refuses what it cannot use: an outer value without a
 * user is as unreadable as a damaged one. A refusal is reported and the store starts from its defaults.
 */
export function readSavedState<S>(
  read: (config: PersistConfig<S>) => Promise<unknown> = readStoredState,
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

/** The stored user, or the signed-out defaults where it cannot be read. */
export async function readSavedUser(
  get: (key: string) => Promise<string | null>,
  key: string,
): Promise<UserState> {
  try {
    const stored = await readStored(get, key);
    if (stored) {
      const user = JSON.parse((JSON.parse(stored.head) as Outer).user) as unknown;
      const layout = inlineParts(user, stored.parts);
      const record = checkedUser(fromStorable(user));
      rememberLayout(record, layout);
      return record;
    }
  } catch {
    // Another window wrote what this one cannot read: it follows as signed out.
  }
  return UserRecord();
}

/** A key-value store, with the batch calls of the phone's where it has them. */
type KeyValue = Storage & {
  multiSet?(pairs: [string, string][]): Promise<unknown>;
  multiRemove?(keys: string[]): Promise<unknown>;
  getAllKeys?(): Promise<readonly string[]>;
};

type Locks = { request<T>(name: string, work: () => Promise<T>): Promise<T> };
const queues = new Map<string, Promise<unknown>>();

/**
 * Runs one change of the saved state under `name` alone: in a browser through its lock manager, so that
 * no other tab reads a head, writes its parts or removes old ones in between; elsewhere (a phone, one
 * script) in the order asked.
 */
function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: Locks } }).navigator?.locks;
  if (locks) return locks.request(name, work);
  const turn = (queues.get(name) ?? Promise.resolve()).then(work);
  queues.set(
    name,
    turn.catch(() => undefined),
  );
  return turn;
}

/** Storages that already keep the saved state in parts (see `withSavedParts`). */
const parted = new WeakSet<object>();

/**
 * Keeps each saved state under its key as a head and the parts that the head names. A write stores the
 * parts that the stored head lacks, then the head, then removes the parts that only the replaced head
 * named; the first read and the first write of a run also remove parts that no head names (left by a
 * write cut short). Writes and removals run one at a time, across the tabs of a browser too. Where the
 * new parts do not fit beside the old ones, the old version is removed first.
 * Removing the head removes its parts. Other keys, and a head given as plain text, are stored as given.
 */
export function withSavedParts(storage: KeyValue): Storage {
  if (parted.has(storage)) return storage;
  let swept = false;
  const removeAll = async (keys: string[]) => {
    if (keys.length === 0) return;
    if (storage.multiRemove) await storage.multiRemove(keys);
    else for (const key of keys) await storage.removeItem(key);
  };
  const setAll = async (pairs: [string, string][]) => {
    if (pairs.length === 0) return;
    if (storage.multiSet) await storage.multiSet(pairs);
    else for (const [key, text] of pairs) await storage.setItem(key, text);
  };
  let read = false;
  const layer = {
    async getItem(name: string) {
      const raw = await storage.getItem(name);
      if (!read && !isPartKey(name) && storage.getAllKeys) {
        read = true;
        void exclusive(name, () => sweep(name)).catch(() => undefined);
      }
      return raw;
    },
    setItem(name: string, value: string | SavedVersion) {
      if (isPartKey(name)) return storage.setItem(name, value as string);
      return exclusive(name, () => write(name, value));
    },
    removeItem(name: string) {
      if (isPartKey(name)) return storage.removeItem(name);
      return exclusive(name, async () => {
        const parts = partNamesOf(await storage.getItem(name));
        // The head goes first, so that no reader finds a head whose parts are gone.
        await storage.removeItem(name);
        await removeAll(parts.map((part) => partKey(name, part)));
      });
    },
  };
  /** Removes the parts that the stored head does not name: left by a write or a log-out cut short. */
  async function sweep(name: string) {
    const kept = new Set(partNamesOf(await storage.getItem(name)).map((part) => partKey(name, part)));
    const prefix = `${name}${PART_MARK}`;
    await removeAll((await storage.getAllKeys!()).filter((key) => key.startsWith(prefix) && !kept.has(key)));
  }
  async function write(name: string, value: string | SavedVersion) {
    const stored = await storage.getItem(name);
    const before = new Set(partNamesOf(stored));
    const named = typeof value === 'string' ? new Set(partNamesOf(value)) : new Set(value.parts.keys());
    const missing: [string, string][] = [];
    if (typeof value !== 'string')
      for (const [part, made] of value.parts)
        if (!before.has(part)) missing.push([partKey(name, part), made()]);
    const unwrite = () => removeAll(missing.map(([key]) => key)).catch(() => undefined);
    let roomMade = false;
    try {
      await setAll(missing);
    } catch (error) {
      // No head names them: the stored version is still whole.
      await unwrite();
      if (stored === null) throw error;
      // They may not fit beside the stored version (a store near its quota): it makes room
      // first, its head going before its parts. A version that does not fit alone fails as a
      // whole, and the stored one, which fitted, is put back.
      const dropped = [...before].filter((part) => !named.has(part)).map((part) => partKey(name, part));
      const texts = await Promise.all(dropped.map((key) => storage.getItem(key)));
      await storage.removeItem(name);
      await removeAll(dropped);
      try {
        await setAll(missing);
        await storage.setItem(name, headOf(value));
        roomMade = true;
      } catch (again) {
        await unwrite();
        await setAll(
          dropped.flatMap((key, i) => (texts[i] === null ? [] : [[key, texts[i]!] as [string, string]])),
        );
        await storage.setItem(name, stored);
        throw again;
      }
    }
    if (!roomMade)
      await storage.setItem(name, headOf(value)).catch(async (error: unknown) => {
        await unwrite();
        throw error;
      });
    let stale = [...before].filter((part) => !named.has(part)).map((part) => partKey(name, part));
    if (!swept && storage.getAllKeys) {
      swept = true;
      const prefix = `${name}${PART_MARK}`;
      const kept = new Set([...named].map((part) => partKey(name, part)));
      stale = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix) && !kept.has(key));
    }
    await removeAll(stale);
  }
  parted.add(layer);
  return layer as Storage;
}

/**
 * Where this app is the only writer (a phone), a save of what it last read or wrote is not written
 * again: a restored state, or a list loaded anew that equals the stored one. A head names its parts by
 * their texts' hashes, so an equal head is an equal version.
 */
function withoutRewrites(storage: Storage, key: string): Storage {
  let last: string | null | undefined;
  return {
    getItem: async (name: string) => {
      const raw = await storage.getItem(name);
      if (name === key) last = raw;
      return raw;
    },
    setItem: async (name: string, raw: string | SavedVersion) => {
      if (name !== key) return storage.setItem(name, raw as string);
      const head = headOf(raw);
      if (head === last) return;
      last = undefined; // unknown until the write has gone through
      await storage.setItem(name, raw as string);
      last = head;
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
 * `follow` hears of the stored user, as it does after every change another window makes.
 */
export function withSessionGuard(
  storage: Storage,
  key: string,
  changes: SavedStateChanges | null,
): { storage: Storage; follow(listener: (user: UserState) => void): () => void } {
  if (!changes) return { storage: withoutRewrites(storage, key), follow: () => () => undefined };
  const listeners = new Set<(user: UserState) => void>();
  // Read within a turn: the head and its parts are of one version.
  const tellStored = async () => {
    const user = await readSavedUser((name) => storage.getItem(name), key);
    listeners.forEach((listener) => listener(user));
  };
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
    void inTurn(tellStored);
  });
  return {
    storage: {
      getItem: (name: string) =>
        inTurn(async () => {
          const raw = await storage.getItem(name);
          if (name === key) known = savedToken(raw);
          return raw;
        }),
      setItem: (name: string, raw: string | SavedVersion) =>
        inTurn(async () => {
          if (name !== key) return storage.setItem(name, raw as string);
          // Another window's save cannot come between the look at the stored session and this save.
          return exclusive(`${name} session`, () => save(name, raw));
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

  async function save(name: string, raw: string | SavedVersion) {
    const stored = await storage.getItem(name);
    if (known !== undefined && savedToken(stored) !== known) {
      known = savedToken(stored);
      await tellStored();
      return;
    }
    const head = headOf(raw);
    known = savedToken(head);
    // What is stored already is not written again (a restored or followed state, an equal list).
    if (stored === head) return;
    return storage.setItem(name, raw as string);
  }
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
 * and is put back on restore. Without a vault the store is used as it is, keeping the saved state in parts.
 *
 * A vault failure stays local: the rest of the state is always restored and always written, and the
 * failure goes to the crash reporter. Saves run one after another in the order they were asked for,
 * so a log-out right after a login can never land before it.
 */
export function withTokenVault(
  kv: Storage,
  vault: Vault | null,
  report: (error: unknown) => void = reportException,
): Storage {
  const storage = withSavedParts(kv);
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

  // The parts of the saved state hold no token: they pass as they are.
  const layer = {
    getItem: (key: string) =>
      isPartKey(key)
        ? storage.getItem(key)
        : inTurn(async () => {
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
    setItem: (key: string, raw: string | SavedVersion) =>
      isPartKey(key)
        ? storage.setItem(key, raw as string)
        : inTurn(async () => {
            let token: string | null = null;
            let id = 0;
            const plain = withSavedUser(headOf(raw), (user) => {
              token = user.fields?.token || null;
              id = user.fields?.id ?? 0;
              if (user.fields) user.fields.token = null;
            });
            if (unreadFor !== undefined && (token !== null || id !== unreadFor)) unreadFor = undefined;
            if (unreadFor === undefined) await writeVault(token);
            return storage.setItem(key, (typeof raw === 'string' ? plain : raw.withHead(plain)) as string);
          }),
    removeItem: (key: string) =>
      isPartKey(key)
        ? storage.removeItem(key)
        : inTurn(async () => {
            unreadFor = undefined;
            await writeVault(null);
            return storage.removeItem(key);
          }),
  };
  parted.add(layer);
  return layer;
}
