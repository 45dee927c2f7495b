/*
 * Checks the speed badge: rounding in both units, the smaller font above 99 m/s, and null for slow
 * speeds and for values that are not finite numbers.
 */
import { speedText } from '@/map/markers/speedText';

describe('speed badge', () => {
  test.each([
    [10, 'km/h', { value: 36, text: '36 km/h', fontSize: 10 }],
    [10, 'mph', { value: 22, text: '22 mph', fontSize: 10 }],
    [1.1, 'km/h', { value: 4, text: '4 km/h', fontSize: 10 }],
    // rounded to km/h first: 2.5 m/s is 9 km/h, 5.59 mph, so 6
    [2.5, 'mph', { value: 6, text: '6 mph', fontSize: 10 }],
    [99.5, 'km/h', { value: 358, text: '358 km/h', fontSize: 8 }],
    [99, 'km/h', { value: 356, text: '356 km/h', fontSize: 10 }],
  ] as const)('%p m/s in %s', (speed, unit, badge) => {
    expect(speedText(speed, unit)).toEqual(badge);
  });

  // The limit itself gives no badge, while 1.1 m/s above already does.
  test.each([1, 0.5, 0, -1, null, undefined, NaN])('no badge at %p m/s', (speed) => {
    expect(speedText(speed, 'km/h')).toBeNull();
  });
});
