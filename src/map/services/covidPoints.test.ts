/*
 * Checks the way from a raw statistics answer to the points drawn: which entries are kept, how
 * they are grouped and summed, and when the answer counts as unreadable. Fixed examples pin the
 * sums and the order, and a property test feeds arbitrary lists through the same function.
 */
import fc from 'fast-check';

import { covidPointsFromAnswer } from '@/map/services/covidPoints';

/**
 * Deaths, recovered and active are 2, 3 and 4 times confirmed, so a count put in the wrong field
 * shows up. The update text names its own entry, which tells which point of a group it was taken
 * from.
 */
const entry = (countryRegion: string, provinceState: string | null, lat: unknown, long: unknown, confirmed = 1) => ({
  lat,
  long,
  provinceState,
  countryRegion,
  confirmed,
  deaths: confirmed * 2,
  recovered: confirmed * 3,
  active: confirmed * 4,
  lastUpdate: `${countryRegion}-${provinceState}-${confirmed}`,
});

describe('covidPointsFromAnswer', () => {
  test('a country with a single point keeps it as it is', () => {
    expect(covidPointsFromAnswer([entry('France', null, 46.2, 2.2, 10)])).toEqual([
      { lat: 46.2, long: 2.2, ps: '', cr: 'France', c: 10, d: 20, r: 30, a: 40, lu: 'France-null-10' },
    ]);
  });

  // Quebec gives 5 + 100 = 105 at the second entry's position. A null province reads as an empty
  // text, so it joins the '' entry: 1 + 2 = 3.
  test('the points of a country are summed per province, position and update from the last one', () => {
    const points = covidPointsFromAnswer([
      entry('Canada', 'Quebec', 46.8, -71.2, 5),
      entry('France', null, 46.2, 2.2, 10),
      entry('Canada', 'Ontario', 51.2, -85.3, 7),
      entry('Canada', 'Quebec', 45.5, -73.6, 100),
      entry('Canada', '', 60, -100, 1),
      entry('Canada', null, 61, -101, 2),
    ]);
    expect(points?.map(({ cr, ps, c, d, lat, long, lu }) => ({ cr, ps, c, d, lat, long, lu }))).toEqual([
      { cr: 'Canada', ps: 'Quebec', c: 105, d: 210, lat: 45.5, long: -73.6, lu: 'Canada-Quebec-100' },
      { cr: 'Canada', ps: 'Ontario', c: 7, d: 14, lat: 51.2, long: -85.3, lu: 'Canada-Ontario-7' },
      { cr: 'Canada', ps: '', c: 3, d: 6, lat: 61, long: -101, lu: 'Canada-null-2' },
      { cr: 'France', ps: '', c: 10, d: 20, lat: 46.2, long: 2.2, lu: 'France-null-10' },
    ]);
  });

  // A single zero is a real position on the equator or the prime meridian; an entry is dropped
  // only when neither coordinate is a number other than zero.
  test.each([
    ['both zero', 0, 0, false],
    ['both missing', undefined, null, false],
    ['zero and missing', 0, undefined, false],
    ['latitude zero only', 0, 12.5, true],
    ['longitude zero only', 8, 0, true],
    ['decimal texts', '45.5', '-73.6', true],
  ])('an entry whose coordinates are %s is kept: %s', (_name, lat, long, kept) => {
    expect(covidPointsFromAnswer([entry('X', 'Y', lat, long)])).toHaveLength(kept ? 1 : 0);
  });

  // An object with index keys does not pass for a list either.
  test.each([[null], [{}], ['text'], [{ 0: entry('X', 'Y', 1, 1) }]])(
    'an answer that is not a list (%p) is unreadable',
    (json) => {
      expect(covidPointsFromAnswer(json)).toBeNull();
    },
  );

  test('any list gives finite counts and never throws', () => {
    fc.assert(
      fc.property(fc.array(fc.anything()), (json) => {
        const points = covidPointsFromAnswer(json) ?? [];
        return points.every((p) => [p.c, p.d, p.r, p.a, p.lat, p.long].every(Number.isFinite));
      }),
    );
  });
});
