import type { Record as ImmutableRecord, RecordOf } from 'immutable';

/**
 * Sets each field of the payload that the record has; other keys are dropped and an absent
 * payload changes nothing. Unchanged values keep the record's identity, so views do not redraw.
 */
export function mergeIntoRecord<T extends object>(
  record: RecordOf<T>,
  payload?: Partial<T> | null,
): RecordOf<T> {
  if (!payload) return record;
  let next = record;
  for (const key of Object.keys(payload) as (keyof T & string)[]) {
    if (next.has(key)) next = next.set(key, payload[key] as T[typeof key]);
  }
  return next;
}

/** The reducer of a slice: starts from a fresh default record and merges its one update action. */
export function sliceReducer<T extends object>(RecordType: ImmutableRecord.Factory<T>, updateType: string) {
  return (state: RecordOf<T> = RecordType(), action: { type: string; payload?: Partial<T> | null }) =>
    action.type === updateType ? mergeIntoRecord(state, action.payload) : state;
}
