import { OrderedMap } from 'immutable';

/** Enters each element of the array under its id, keeping the array's order. */
export function arrayToMap<V extends { id: number }>(
  items: readonly V[] | null | undefined,
): OrderedMap<number, V> {
  return OrderedMap<number, V>((items ?? []).map((item) => [item.id, item] as [number, V]));
}
