/*
 * Pins which buttons show for the open panel and where each one lands in the window, so a changed
 * inset or offset fails here.
 */
import { controlBarPlacements, controlBarVisibility } from './controlBarLayout';

describe('controlBarVisibility', () => {
  // Null and undefined count as no panel; 'hospital' stands for panels with no rule of their own.
  test.each([
    ['', true, true],
    [null, true, true],
    [undefined, true, true],
    ['corona', true, true],
    ['tutorial', false, false],
    ['members', true, false],
    ['member', true, false],
    ['map', true, false],
    ['sos', true, false],
    ['hospital', true, false],
  ])('panel %p: right column %p, members %p', (panel, rightColumn, members) => {
    expect(controlBarVisibility(panel)).toEqual({ rightColumn, members });
  });
});

describe('controlBarPlacements', () => {
  test('right column 55 from the right edge, members centred 112 above the bottom', () => {
    // 345 is 400 - 55, 688 is 800 - 112, and 179 is 400 / 2 - 21.
    expect(controlBarPlacements({ width: 400, height: 800 })).toEqual({
      person: { top: 32, left: 345 },
      map: { top: 81, left: 345 },
      sos: { top: 129, left: 345 },
      myPosition: { top: 178, left: 345 },
      members: { top: 688, left: 179 },
    });
  });
});
