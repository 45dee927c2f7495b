/*
 * Tests of the prefix search over sorted keys. A table covers hits, misses, empty input and runs
 * that touch either end of a list, and a seeded random test compares the result with a plain scan.
 */
import { binarySearch } from '@/network/binarySearch';

/**
 * The list must already be in character code order, as the search does not sort it.
 */
const keys = ['Anna%69%+1 514-555-0101', 'Annie%69%+1 514-555-0102', 'Bob%69%+44 7700 900123'];
const names = (found: string[]) => found.map((key) => key.split('%69%')[0]);

test.each([
  ['an', keys, ['Anna', 'Annie']],
  ['AN', keys, ['Anna', 'Annie']],
  ['b', keys, ['Bob']],
  ['z', keys, []],
  ['', keys, []],
  ['an', [], []],
  ['anna%69%+1', keys, ['Anna']],
  ['bob%69%+44', keys, ['Bob']],
  ['Bob%69%+44 7700 900123 and more', keys, []],
  // the first and the last entries of a list belong to a run that reaches them
  ['a', ['Al', 'Amy', 'Ann', 'Ava', 'Bea'], ['Al', 'Amy', 'Ann', 'Ava']],
  ['b', ['Al', 'Amy', 'Bea', 'Bo', 'Bud'], ['Bea', 'Bo', 'Bud']],
  ['x', ['Xa'], ['Xa']],
  // sorted by character code, compared without case: "ann" is not next to "Ann"
  ['ann', ['Ann', 'Bob', 'ann'], ['Ann']],
  ['ANN', ['Ann', 'a', 'ab', 'ann', 'b'], ['ann']],
])('%j in %j gives %j', (query, list, expected) => {
  // In the last row the search goes from "ab" to "ann" and stops there; "Ann" at index 0 also
  // matches without case, but "ab" breaks the run between them.
  expect(names(binarySearch(query, list))).toEqual(expected);
});

test('with case kept, only exact prefixes match', () => {
  expect(binarySearch('an', keys, false)).toEqual([]);
  expect(names(binarySearch('An', keys, false))).toEqual(['Anna', 'Annie']);
});

test('finds the same run as a linear scan on any sorted list of lower-case keys', () => {
  // The fixed seed makes every test run produce the same lists, so a failure can be repeated.
  let seed = 7;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const word = () =>
    Array.from({ length: 1 + Math.floor(random() * 4) }, () => 'abc'[Math.floor(random() * 3)]).join('');
  for (let round = 0; round < 200; round++) {
    const list = Array.from({ length: Math.floor(random() * 30) }, word).sort();
    const query = word().slice(0, 2);
    // With lower-case keys, all matches lie side by side, so the run must equal the full scan,
    // duplicates included.
    expect(binarySearch(query, list)).toEqual(list.filter((entry) => entry.startsWith(query)));
  }
});
