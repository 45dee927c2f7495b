import { METRES_PER_DEGREE } from './maps/geo';
import { STOP_MIN_MS, thinLine, trailStops, type TrailPoint } from './trailStops';

const MINUTE = 60_000;
const base = { latitude: 48.8566, longitude: 2.3522 };
/** A point `metres` east-ish (north, for simplicity) of the base at `minutes`. */
const at = (minutes: number, metres = 0): TrailPoint => ({
  latitude: base.latitude + metres / METRES_PER_DEGREE,
  longitude: base.longitude,
  time: minutes * MINUTE,
});
/** A walk: one point a minute, 80 m apart. */
const walk = (fromMinute: number, count: number, fromMetres: number) =>
  Array.from({ length: count }, (_, i) => at(fromMinute + i, fromMetres + 80 * (i + 1)));

const spans = (points: TrailPoint[]) => trailStops(points).map((stop) => [stop.from / MINUTE, stop.to / MINUTE]);

test.each<[string, TrailPoint[], number[][]]>([
  ['a walk without a pause has no stop', walk(0, 20, 0), []],
  ['nine minutes at a bench are not a stop', [at(0), at(5, 10), at(9, 5), ...walk(9, 3, 0)], []],
  [
    'twenty minutes at a bench, with the phone drifting a little, are one stop',
    [...walk(0, 3, -400), at(3, 0), at(8, 25), at(13, -30), at(18, 10), at(23, 5), ...walk(24, 3, 0)],
    [[3, 24]],
  ],
  [
    'a phone that sent nothing while still: the stop lasts until the first position elsewhere',
    [at(0), at(45, 2000)],
    [[0, 45]],
  ],
  ['the last stop lasts until its last position', [...walk(0, 2, -300), at(2), at(14, 5)], [[2, 14]]],
  [
    'two stops with a walk between them',
    [at(0), at(12, 10), ...walk(12, 4, 0), at(17, 400), at(40, 420)],
    [
      [0, 12],
      [17, 40],
    ],
  ],
])('%s', (_case, points, expected) => {
  expect(spans(points)).toEqual(expected);
});

test('a stop is marked at the centre of its positions', () => {
  const [stop] = trailStops([at(0, -20), at(6, 20), at(STOP_MIN_MS / MINUTE, 0)]);
  expect(stop.latitude).toBeCloseTo(base.latitude, 6);
});

test.each([
  [5, 10, [0, 1, 2, 3, 4]],
  [10, 4, [0, 3, 6, 9]],
  [7, 2, [0, 6]],
])('a line of %i points thinned to %i keeps its ends', (length, max, expected) => {
  expect(thinLine([...Array(length).keys()], max)).toEqual(expected);
});
