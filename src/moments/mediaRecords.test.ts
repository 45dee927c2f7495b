/*
 * Pins down the names, content types, counter text and save paths derived for media records, with
 * fixed random and time inputs so that results compare exactly.
 */
import { contentType, counterText, galleryMedia, photoMedia, saveTarget, videoMedia } from './mediaRecords';

describe('media records', () => {
  test('photos, videos and gallery picks get their names and types', () => {
    // A constant draw picks the same character ten times, hence the repeated V below.
    const random = () => 0.5;
    expect(photoMedia('file:///p.jpg', random)).toEqual({
      uri: 'file:///p.jpg',
      name: `delete30-image-${'V'.repeat(10)}`,
      type: 'image/jpg',
    });
    expect(videoMedia('file:///v.mp4', random)).toMatchObject({
      name: `delete30-${'V'.repeat(10)}`,
      type: 'video/mp4',
    });
    // Without an injected random the characters vary, so the check covers just their count and
    // alphabet.
    expect(photoMedia('x').name).toMatch(/^delete30-image-[0-9A-Za-z]{10}$/);
    // A gallery video keeps its own content type.
    expect(galleryMedia('file:///g.mov', 'video/quicktime', 1_700_000_000_123)).toEqual({
      uri: 'file:///g.mov',
      name: 'media1700000000123',
      type: 'video/quicktime',
    });
  });

  // The match is exact and case-sensitive, so video/quicktime and video/MP4 both come out as
  // IMAGE.
  test.each([
    ['video/mp4', 'VIDEO'],
    ['video/quicktime', 'IMAGE'],
    ['video/MP4', 'IMAGE'],
    ['image/jpg', 'IMAGE'],
  ])('%s is recorded as %s', (type, expected) => {
    expect(contentType(type)).toBe(expected);
  });

  // Zero gives an empty text rather than 00 : 00, and 7 is padded to 07.
  test.each([
    [0, ''],
    [7, ' 00 : 07 '],
    [12, ' 00 : 12 '],
    [15, ' 00 : 15 '],
  ])('%i seconds show %j', (counter, text) => {
    expect(counterText(counter)).toBe(text);
  });

  test('saved copies go to Kivo/images or Kivo/videos under the time', () => {
    expect(saveTarget('image/jpg', 1700000000000)).toEqual({ folder: 'Kivo/images', fileName: '1700000000000.jpg' });
    expect(saveTarget('video/quicktime', 1700000000001)).toEqual({
      folder: 'Kivo/videos',
      fileName: '1700000000001.mp4',
    });
  });
});
