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

import { defaultState as UserRecord } from './user';

// Saved form of records and keyed maps: tagged plain JSON. Map entries are kept as [key, value]
// pairs so that numeric ids come back as numbers.
const RECORDS: Record<string, (fields: object) => unknown> = { user: (fields) => UserRecord(fields) };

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
type SavedUser = { '@@record'?: string; fields?: { token?: string | null } };

/**
 * Wraps the key-value store so the bearer token never reaches it: the token goes to the vault on save
 * and is put back on restore. Without a vault the store is used as it is.
 */
export function withTokenVault(storage: Storage, vault: Vault | null): Storage {
  if (!vault) return storage;
  let savedToken: string | null | undefined; // what the vault holds, once known
  return {
    async getItem(key: string) {
      const raw = await storage.getItem(key);
      const token = await vault.get();
      savedToken = token;
      if (!raw) return raw;
      const outer = JSON.parse(raw) as Record<string, string>;
      if (outer.user) {
        const user = JSON.parse(outer.user) as SavedUser;
        if (user.fields) user.fields.token = token;
        outer.user = JSON.stringify(user);
      }
      return JSON.stringify(outer);
    },
    async setItem(key: string, raw: string) {
      const outer = JSON.parse(raw) as Record<string, string>;
      let token: string | null = null;
      if (outer.user) {
        const user = JSON.parse(outer.user) as SavedUser;
        token = user.fields?.token || null;
        if (user.fields) user.fields.token = null;
        outer.user = JSON.stringify(user);
      }
      if (token !== savedToken) {
        await vault.set(token);
        savedToken = token;
      }
      return storage.setItem(key, JSON.stringify(outer));
    },
    async removeItem(key: string) {
      await vault.set(null);
      savedToken = null;
      return storage.removeItem(key);
    },
  };
}
