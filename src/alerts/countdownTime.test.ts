/*
 * Pins the seconds behind each slot, with 60 for a missing or out-of-range one, and the two-digit
 * split of a remaining time, where negative seconds show as zero.
 */
import { secondsForSlot, splitCountdown } from './countdownTime';

describe('secondsForSlot', () => {
  test.each([
    [0, 60],
    [1, 180],
    [2, 300],
    [3, 600],
    [null, 60],
    [undefined, 60],
    [4, 60],
    [-1, 60],
  ])('slot %p counts %i seconds', (slot, seconds) => {
    expect(secondsForSlot(slot)).toBe(seconds);
  });
});

describe('splitCountdown', () => {
  test.each([
    [600, '10', '00'],
    [599, '09', '59'],
    [60, '01', '00'],
    [5, '00', '05'],
    [0, '00', '00'],
    [-3, '00', '00'],
  ])('%i seconds show %s:%s', (total, minutes, seconds) => {
    expect(splitCountdown(total)).toEqual({ minutes, seconds });
  });
});
