/*
 * Pins the accuracy rules that decide whether a new position fix replaces the last accepted one.
 * Each table row folds its earlier accuracies through `summarize`, starting from `emptySummary`,
 * and hands the result with one new fix to `isNewLocationValid`. Many rows differ only by landing
 * on or just under a bound, so swapping `<` for `<=` in a rule breaks one. The last test checks
 * the fold on its own.
 */
import { emptySummary, isNewLocationValid, summarize, type PositionRecord } from '@/map/stores/locationFilter';

/**
 * Only accuracy and speed vary because the filter reads no other field of a fix; a null speed
 * keeps the fast-movement rule out of play.
 */
const record = (accuracy: number, speed: number | null = null): PositionRecord => ({
  latitude: 45.5,
  longitude: -73.6,
  altitude: 30,
  accuracy,
  speed,
  timestamp: 1_000,
});

/** What was accepted before: the accuracies in order, the last one last. */
const accepted = (...accuracies: number[]) =>
  accuracies.reduce((summary, accuracy) => summarize(summary, record(accuracy)), emptySummary);

// Each rule on both sides of its bound; the rules apply in order and the first that applies decides.
test.each<[string, number[], [number, number | null], boolean]>([
  ['any first fix', [], [900, null], true],
  ['any second fix', [10], [900, null], true],
  ['a third fix, worse by far', [10, 10], [900, null], false],
  ['under 15 m', [15, 15], [14.99, null], true],
  ['15 m, no better than the last', [15, 15], [15, null], false],
  ['under 100 m after one under 15 m, better than the last', [10, 120], [99.99, null], true],
  ['100 m after one under 15 m', [10, 120], [100, null], false],
  ['100 m with none under 15 m, better than the last', [20, 120], [100, null], true],
  ['fast, just over 5 m/s, just under 20 m', [20, 16], [19.99, 5.01], true],
  ['at 5 m/s, just under 20 m', [20, 16], [19.99, 5], false],
  ['fast, at 20 m', [20, 16], [20, 6], false],
  ['better than the last', [60, 40], [39.99, null], true],
  ['as good as the last', [60, 40], [40, null], false],
  ['less than 40 m worse than a last under 15 m', [20, 14], [53.99, null], true],
  ['40 m worse than a last under 15 m', [20, 14], [54, null], false],
  ['less than 40 m worse than a last of 15 m', [20, 15], [54, null], false],
])('%s: %j then %j is kept: %s', (_name, before, [accuracy, speed], kept) => {
  // After [20, 14], a fix of 53.99 is 39.99 worse and is kept; 54 is exactly 40 worse and is
  // dropped.
  expect(isNewLocationValid(record(accuracy, speed), accepted(...before))).toBe(kept);
});

test('the summary counts the accepted fixes, keeps the last and whether any was under 15 m', () => {
  expect(accepted(20, 14.99, 30)).toEqual({ count: 3, last: record(30), anyUnder15: true });
  expect(accepted(20, 15, 30)).toEqual({ count: 3, last: record(30), anyUnder15: false });
});
