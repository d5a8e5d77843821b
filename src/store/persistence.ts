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
import { createTransform, type Storage } from 'redux-persist';

import { reportException } from '../platform/crashReporter';
import type { UserFields } from './types';
import { defaultState as UserRecord } from './user';

// Saved form of records and keyed maps: tagged plain JSON. Map entries are kept as [key, value]
// pairs so that numeric ids come back as numbers.
const RECORDS: Record<string, (fields: object) => unknown> = {
  user: (fields) => UserRecord(fields as Partial<UserFields>),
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

export const recordTransform = createTransform(toStorable, fromStorable, { whitelist: ['user'] });

type Vault = { get(): Promise<string | null>; set(token: string | null): Promise<void> };
type SavedUser = { '@@record'?: string; fields?: { token?: string | null; id?: number } };
type Outer = Record<string, string>;

/** Reads the saved user out of redux-persist's outer record, changes it, and writes it back. */
function withSavedUser(raw: string, change: (user: SavedUser) => void): string {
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
