/*
 * Rows cover an exact match, the next larger size (1280 for 1024), the largest when all fall
 * short, and null when nothing can be read.
 */
import { choosePictureSize } from './pictureSize';

test.each([
  [['4032x3024', '1280x960', '1024x768', '640x480'], '1024x768'],
  [['4032x3024', '1280x720', '640x480'], '1280x720'],
  [['800x600', '640x480'], '800x600'],
  [['Photo', ''], null],
  [[], null],
])('%j gives %p for 1024 pixels', (sizes, expected) => {
  expect(choosePictureSize(sizes, 1024)).toBe(expected);
});
