/*
 * Pins down when an account counts as having arrived at a place or left it. The fix tables check
 * the geometry that turns a position into a side; the report tables then feed sides with
 * hand-written times through the presence rule. Each step starts from the presence the one before
 * returned, and the last test covers a confirmation that comes from waiting alone. Times are plain
 * milliseconds, so no clock or server takes part.
 */
import { METRES_PER_DEGREE } from './maps/geo';
import { confirmDue, leaveRadius, nextPresence, sideOf, type Presence, type Side } from './placePresence';

/**
 * A radius of 100 m puts the two boundaries at 100 m and 140 m, and the distances below sit just
 * on either side of them.
 */
const school = { latitude: 45.5017, longitude: -73.5673, radius: 100 };
/** A fix this many metres north of the school's centre. */
const north = (metres: number, accuracy: number | null = 10) => ({
  latitude: school.latitude + metres / METRES_PER_DEGREE,
  longitude: school.longitude,
  accuracy,
});

// The last fix is at the centre, yet its accuracy of 250 m exceeds the limit of max(100, 100) =
// 100 and gives no side; an accuracy of null skips that check.
test.each<[string, ReturnType<typeof north>, Side | null]>([
  ['at the centre', north(0), 'inside'],
  ['just inside the radius', north(99), 'inside'],
  ['just past the radius', north(101), 'edge'],
  ['within the leaving margin', north(139), 'edge'],
  ['past the leaving margin', north(141), 'outside'],
  ['a fix of unknown accuracy', north(0, null), 'inside'],
  ['a fix vaguer than the place', north(0, 250), null],
])('%s is %s', (_case, fix, side) => {
  expect(leaveRadius(school.radius)).toBe(140);
  expect(sideOf(school, fix)).toBe(side);
});

// The margin is 40 m or a fifth of the radius, whichever is larger: 50 + 40, 200 + 40 where both
// agree, 500 + 100.
test.each([
  [50, 90],
  [200, 240],
  [500, 600],
])('a place of %i m is left beyond %i m', (radius, leave) => {
  expect(leaveRadius(radius)).toBe(leave);
});

const DWELL = 60_000;

/** Runs reports through the rule and answers, for each, whether it was told and where the account stands. */
function run(reports: [Side, number][], start: Presence | null = null) {
  let presence = start;
  return reports.map(([side, time]) => {
    const step = nextPresence(presence, side, time, DWELL);
    presence = step.presence;
    // A null here means that no side has been decided yet, which differs from false, a known
    // "outside".
    return [step.confirmed, presence?.inside ?? null];
  });
}

// In the third case the change is pending since 1000: at 30 000 it has lasted 29 000 ms, at 61 000
// exactly the dwell time, which is enough. In the stray case the return at 2000 drops the first
// change, so the one begun at 70 000 has lasted only 30 000 at the end.
test.each<[string, [Side, number][], (boolean | null)[][]]>([
  ['the first report sets the side silently', [['inside', 0]], [[false, true]]],
  ['a first report at the edge decides nothing', [['edge', 0]], [[false, null]]],
  [
    'a change is told once it lasted the dwell time',
    [
      ['outside', 0],
      ['inside', 1000],
      ['inside', 30_000],
      ['inside', 61_000],
      ['inside', 90_000],
    ],
    [
      [false, false],
      [false, false],
      [false, false],
      [true, true],
      [false, true],
    ],
  ],
  [
    'a stray fix across the edge and back tells nobody',
    [
      ['inside', 0],
      ['outside', 1000],
      ['inside', 2000],
      ['outside', 70_000],
      ['outside', 100_000],
    ],
    [
      [false, true],
      [false, true],
      [false, true],
      [false, true],
      [false, true],
    ],
  ],
  [
    'wobbling in the margin changes nothing, and does not undo a change on its way',
    [
      ['inside', 0],
      ['edge', 10_000],
      ['edge', 20_000],
      ['outside', 30_000],
      ['edge', 60_000],
      ['outside', 95_000],
    ],
    [
      [false, true],
      [false, true],
      [false, true],
      [false, true],
      [false, true],
      [true, false],
    ],
  ],
  [
    'a report older than the last one taken changes nothing',
    [
      ['inside', 100_000],
      ['outside', 50_000],
      ['outside', 10_000],
    ],
    [
      [false, true],
      [false, true],
      [false, true],
    ],
  ],
])('%s', (_case, reports, expected) => {
  expect(run(reports)).toEqual(expected);
});

test('a change confirmed is dated from its first report, and nothing is told twice', () => {
  const inside: Presence = { inside: true, since: null, pendingInside: null, pendingSince: null, reportedAt: 0 };
  const leaving = nextPresence(inside, 'outside', 5000, DWELL).presence!;
  // One millisecond short of the dwell time, the presence comes back unchanged with its change
  // still pending.
  expect(confirmDue(leaving, 5000 + DWELL - 1, DWELL)).toEqual({ presence: leaving, confirmed: false });
  // A phone that sent one position from its geofence and nothing since is confirmed when the wait is over.
  const left = confirmDue(leaving, 5000 + DWELL, DWELL);
  expect(left).toEqual({
    presence: { inside: false, since: 5000, pendingInside: null, pendingSince: null, reportedAt: 5000 },
    confirmed: true,
  });
  // Confirming cleared the pending fields, so a later check finds nothing to tell.
  expect(confirmDue(left.presence!, 10 * DWELL, DWELL).confirmed).toBe(false);
});
