/*
 * Runs a fixed three-row list through the filter with each search text in a table and compares the
 * surviving names in list order.
 */
import { filterByText } from './localSearch';

/**
 * The third row covers two edge cases: its bracketed name is what a lone "(" finds once it fails
 * to compile as a pattern, and its null address is skipped instead of tested.
 */
const list = [
  { name: 'Harvard University', streetAddress: 'Massachusetts Hall' },
  { name: 'Rice University', streetAddress: '6100 Main St' },
  { name: 'Boston (Main) College', streetAddress: null },
];
const names = (text: string) => filterByText(list, text).map((u) => u.name);

describe('the personal list filter', () => {
  it.each([
    ['', ['Harvard University', 'Rice University', 'Boston (Main) College']],
    ['Harv', ['Harvard University']],
    ['harv', []], // capitals matter
    ['Main', ['Rice University', 'Boston (Main) College']], // the street address counts too
    ['Univ.*ity$', ['Harvard University', 'Rice University']], // a pattern
    ['^R', ['Rice University']],
    ['(', ['Boston (Main) College']], // not a valid pattern: matched as written
    ['[Ma', []],
    ['Zzz', []],
  ])('%j keeps %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });
});
