/*
 * Pins that arrayToMap keeps the array's order instead of sorting ids, and turns null into an
 * empty map.
 */
import { arrayToMap } from './arrayToMap';

describe('arrayToMap', () => {
  it('keys elements by numeric id in array order', () => {
    const map = arrayToMap([
      { id: 12, name: 'b' },
      { id: 3, name: 'a' },
    ]);
    expect([...map.keys()]).toEqual([12, 3]);
    expect(map.get(3)).toEqual({ id: 3, name: 'a' });
    expect(arrayToMap(null).size).toBe(0);
  });
});
