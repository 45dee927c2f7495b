/*
 * Checks which options `mediaPicker` passes to expo-image-picker and how it turns the results into
 * a file or null. The library is mocked, so each test queues one-time results, calls the picker
 * and compares the answer. Nothing here clears the mocks between tests, so their recorded calls
 * add up.
 */
import mediaPicker from './mediaPicker';

// Jest lifts this call above the imports, so `mediaPicker` already loads the mocked library.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { launchImageLibraryAsync, launchCameraAsync } = require('expo-image-picker') as {
  launchImageLibraryAsync: jest.Mock;
  launchCameraAsync: jest.Mock;
};

describe('gallery picker', () => {
  test('opens pictures and videos with cropping and answers the file with its own type', async () => {
    // The reported type must win over the fallback, which would make any video `video/mp4`.
    launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///clip.mov', type: 'video', mimeType: 'video/quicktime' }],
    });
    expect(await mediaPicker.pickFromGallery()).toEqual({ uri: 'file:///clip.mov', type: 'video/quicktime' });
    expect(launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images', 'videos'],
      allowsEditing: true,
      quality: 1,
    });
  });

  test('a cancelled pick answers nothing; a file without a type gets one from its kind', async () => {
    launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await mediaPicker.pickFromGallery()).toBeNull();
    // With no `mimeType`, the kind `image` has to become `image/jpeg`.
    launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', type: 'image' }],
    });
    expect(await mediaPicker.pickFromGallery()).toEqual({ uri: 'file:///a.jpg', type: 'image/jpeg' });
  });
});

describe('one picture cropped to a ratio', () => {
  const cropped = { mediaTypes: ['images'], allowsEditing: true, aspect: [3, 4], quality: 1 };

  test('from the camera or the gallery, pictures only, with the crop asked', async () => {
    launchCameraAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/crop.jpg', type: 'image', mimeType: 'image/jpeg' }],
    });
    // Cancelled on purpose, so the gallery path also covers the null answer.
    launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await mediaPicker.takePicture({ aspect: [3, 4] })).toEqual({
      uri: 'file:///cache/crop.jpg',
      type: 'image/jpeg',
    });
    expect(await mediaPicker.pickPicture({ aspect: [3, 4] })).toBeNull();
    expect(launchCameraAsync).toHaveBeenCalledWith(cropped);
    // Looks at the last call because the earlier tests opened the same gallery function with other
    // options.
    expect(launchImageLibraryAsync).toHaveBeenLastCalledWith(cropped);
  });
});
