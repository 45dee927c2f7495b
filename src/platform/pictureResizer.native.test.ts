/*
 * Runs the resizer against a fake of expo-image-manipulator that logs its calls, in order, into
 * one list. The tests read that list to check the crop, the scaling and the JPEG settings, and
 * that both contexts and both pictures are released, even when saving fails.
 */
import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';

import pictureResizer from './pictureResizer.native';

type Call = [string, ...unknown[]];
// The parts of the library's context and picture the adapter uses, named as the library names them: a method the
// library renamed would drop out of these and fail the type check of the fakes below.
type ContextPart = Extract<keyof ImageManipulatorContext, 'crop' | 'resize' | 'renderAsync' | 'release'>;
type PicturePart = Extract<keyof ImageRef, 'width' | 'height' | 'saveAsync' | 'release'>;
/**
 * The Record leaves width and height unknown, so they are narrowed to numbers here; the name
 * identifies a picture in the log.
 */
type FakePicture = Record<PicturePart, unknown> & { name: string; width: number; height: number };

/** The library's context and picture, as its native module hands them out, recording what is asked of them. */
function fakeLibrary(size: { width: number; height: number }) {
  const calls: Call[] = [];
  let pictures = 0;
  const picture = (width: number, height: number): FakePicture => {
    // Numbered in the order of rendering, so picture-1 is the source as read and picture-2 the
    // fitted result.
    const name = `picture-${(pictures += 1)}`;
    return {
      width,
      height,
      saveAsync: jest.fn(async (options: unknown) => {
        calls.push(['saveAsync', name, options]);
        return { uri: `file:///cache/ImageManipulator/${name}.jpg`, width, height };
      }),
      release: jest.fn(() => void calls.push(['release', name])),
      name,
    };
  };
  jest.spyOn(ImageManipulator, 'manipulate').mockImplementation((source) => {
    // The source is a file address for the first context and a rendered picture for the second,
    // which is logged by its name.
    const label = typeof source === 'string' ? source : (source as unknown as { name: string }).name;
    calls.push(['manipulate', label]);
    // Each context starts at the full source size. Only a resize changes it; a crop is just
    // logged, since the resize after it sets both sides.
    let out = { ...size };
    const context: Record<ContextPart, jest.Mock> = {
      crop: jest.fn((rect: unknown) => {
        calls.push(['crop', rect]);
        return context;
      }),
      resize: jest.fn((to: { width?: number; height?: number }) => {
        calls.push(['resize', to]);
        out = { width: to.width ?? out.width, height: to.height ?? out.height };
        return context;
      }),
      renderAsync: jest.fn(async () => picture(out.width, out.height)),
      release: jest.fn(() => void calls.push(['release', `context of ${label}`])),
    };
    return context as unknown as ImageManipulatorContext;
  });
  return calls;
}

// Puts the library's own manipulate back, so neither the fake nor the failing save reaches the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('fitting a picture with expo-image-manipulator', () => {
  test('reads the picture, cuts its centre to 3:4, scales it to 300 x 400 and saves a JPEG', async () => {
    const calls = fakeLibrary({ width: 4000, height: 3000 });
    const fitted = await pictureResizer.fit('file:///picked/IMG_1.heic', { width: 300, height: 400 });
    expect(fitted).toEqual({ uri: 'file:///cache/ImageManipulator/picture-2.jpg', type: 'image/jpeg' });
    // Releases are left out here because their order is checked separately below.
    expect(calls.filter(([name]) => name !== 'release')).toEqual([
      ['manipulate', 'file:///picked/IMG_1.heic'],
      ['manipulate', 'picture-1'],
      ['crop', { originX: 875, originY: 0, width: 2250, height: 3000 }],
      ['resize', { width: 300, height: 400 }],
      ['saveAsync', 'picture-2', { format: SaveFormat.JPEG, compress: 0.85 }],
    ]);
    // Everything the library made is given back.
    expect(calls.filter(([name]) => name === 'release').map(([, what]) => what)).toEqual([
      'context of file:///picked/IMG_1.heic',
      'picture-1',
      'context of picture-1',
      'picture-2',
    ]);
  });

  test('a picture that cannot be saved rejects, and what was made is still given back', async () => {
    const calls = fakeLibrary({ width: 900, height: 1200 });
    const save = jest.fn(async () => Promise.reject(new Error('disk full')));
    const manipulate = ImageManipulator.manipulate as jest.Mock;
    // Taken before the mock is replaced, because afterwards this would return the wrapper itself;
    // calling through it keeps the log filling.
    const real = manipulate.getMockImplementation()!;
    manipulate.mockImplementation((source) => {
      const context = real(source);
      const render = context.renderAsync;
      // Only the picture rendered from another picture gets the failing save; the one read from
      // the file address stays as it was.
      context.renderAsync = async () =>
        Object.assign(await render(), typeof source === 'string' ? {} : { saveAsync: save });
      return context;
    });
    await expect(pictureResizer.fit('file:///picked/a.jpg', { width: 300, height: 400 })).rejects.toThrow('disk full');
    // Two contexts and two pictures, the same four as in a run that succeeds.
    expect(calls.filter(([name]) => name === 'release')).toHaveLength(4);
  });
});
