/*
 * Checks centredCrop against a 3:4 target, first with exact rectangles, then with sizes whose
 * rounded crops need only stay inside the picture and close to the ratio.
 */
import { centredCrop } from './pictureCrop';

const PROFILE = { width: 300, height: 400 };

describe('the part of a picture kept for a size', () => {
  test.each([
    [
      'a landscape photo loses its sides',
      { width: 4000, height: 3000 },
      { originX: 875, originY: 0, width: 2250, height: 3000 },
    ],
    [
      'a tall screenshot loses its top and bottom',
      { width: 1080, height: 2400 },
      { originX: 0, originY: 480, width: 1080, height: 1440 },
    ],
    [
      'a picture of the right shape keeps everything',
      { width: 900, height: 1200 },
      { originX: 0, originY: 0, width: 900, height: 1200 },
    ],
    ['a square loses its sides', { width: 1000, height: 1000 }, { originX: 125, originY: 0, width: 750, height: 1000 }],
    [
      'a picture smaller than the size is kept, to be scaled up',
      { width: 150, height: 100 },
      { originX: 37, originY: 0, width: 75, height: 100 },
    ],
  ])('%s', (_case, source, crop) => {
    // For 150 x 100 the width is 100 * 0.75 = 75, and the left edge (150 - 75) / 2 = 37.5 is
    // floored to 37.
    expect(centredCrop(source, PROFILE)).toEqual(crop);
  });

  test.each([[{ width: 4000, height: 3000 }], [{ width: 1081, height: 2399 }], [{ width: 7, height: 3 }]])(
    'stays within %j with the asked proportions',
    (source) => {
      const crop = centredCrop(source, PROFILE);
      expect(crop.originX + crop.width).toBeLessThanOrEqual(source.width);
      expect(crop.originY + crop.height).toBeLessThanOrEqual(source.height);
      // Whole pixels bend the ratio more the smaller the crop: 7 x 3 gives 2 x 3, which is 0.083
      // off where about 0.677 is allowed.
      expect(Math.abs(crop.width / crop.height - 0.75)).toBeLessThan(2 / crop.height + 0.01);
    },
  );
});
