/*
 * Pins down how an update merges into a slice's record: unknown keys vanish, nothing to merge
 * gives back the same object, and a missing state becomes the defaults. The real user reducer and
 * a small two-field record both serve as subjects.
 */
import { Record } from 'immutable';

import { mergeIntoRecord, sliceReducer } from './sliceReducer';
import { defaultState as UserRecord, updateUserStoreState, reducer as userReducer } from './user';

describe('slice merge', () => {
  it('sets the fields the record has and drops the rest', () => {
    const next = userReducer(
      undefined,
      updateUserStoreState({ id: 7, token: 'abc', firstLogin: true } as never),
    );
    expect(next.id).toBe(7);
    expect(next.token).toBe('abc');
    expect(next.has('firstLogin' as never)).toBe(false);
    expect(next.toJS()).not.toHaveProperty('firstLogin');
  });

  it('keeps the same record for an absent payload or an unrelated action', () => {
    const state = UserRecord({ id: 3 });
    // toBe compares identity, so a copy with equal values would fail here.
    expect(mergeIntoRecord(state, undefined)).toBe(state);
    expect(userReducer(state, { type: 'SOMETHING_ELSE' })).toBe(state);
  });

  it('starts each reducer from a fresh default record', () => {
    const Point = Record({ x: 0, y: 0 }, 'point');
    const reducer = sliceReducer(Point, 'UPDATE_POINT');
    expect(reducer(undefined, { type: 'UPDATE_POINT', payload: { y: 2 } }).toJS()).toEqual({ x: 0, y: 2 });
  });
});
