/*
 * Runs the detector over tables of samples and counts the shakes, using its default options.
 */
import { createShakeDetector } from './shakeDetector';

const g = 9.80665;

/**
 * Forces are given in multiples of gravity and put on one axis, so the detector's magnitude equals
 * the number in the table; times are in milliseconds.
 */
function run(samples: [force: number, time: number][]) {
  const onShake = jest.fn();
  const detector = createShakeDetector(onShake);
  for (const [force, time] of samples) detector.sample(0, force * g, 0, time);
  return onShake.mock.calls.length;
}

describe('createShakeDetector', () => {
  test.each([
    [
      'a phone lying still: none',
      [
        [1, 0],
        [1, 100],
        [1, 200],
        [1, 300],
      ],
      0,
    ],
    [
      'one bump: none',
      [
        [2.5, 0],
        [1, 100],
        [1, 200],
      ],
      0,
    ],
    [
      'strong samples spread over more than half a second: none',
      [
        [2, 0],
        [2, 400],
        [2, 800],
        [2, 1200],
      ],
      0,
    ],
    [
      'a quick shake: one',
      [
        [2, 0],
        [0.2, 60],
        [2, 120],
        [2, 180],
      ],
      1,
    ],
    [
      'one long shake inside the quiet time: one',
      [
        [2, 0],
        [2, 50],
        [2, 100],
        [2, 150],
        [2, 200],
        [2, 250],
        [2, 300],
      ],
      1,
    ],
    [
      'two shakes a few seconds apart: two',
      [
        [2, 0],
        [2, 50],
        [2, 100],
        [1, 1500],
        [2, 3000],
        [2, 3050],
        [2, 3100],
      ],
      2,
    ],
  ] as [string, [number, number][], number][])('%s', (_name, samples, expected) => {
    // In the quick shake, 0.2 is ignored and the strong samples at 0, 120 and 180 make three. At
    // 400 ms apart, no more than two ever fit the 500 ms window.
    expect(run(samples)).toBe(expected);
  });
});
