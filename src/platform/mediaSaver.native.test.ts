import mediaSaver from './mediaSaver.native';

/**
 * Jest lets a lifted mock factory use an outer variable only if its name starts with `mock`.
 */
const mockFiles: { uri: string; exists: boolean; copies: string[]; deleted: boolean }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    /**
     * No copy exists beforehand, so a true `deleted` can come only from the cleanup after the
     * save.
     */
    exists = false;
    copies: string[] = [];
    deleted = false;
    constructor(...parts: (string | { uri: string })[]) {
      // Joins the parts as they are; the cache address already ends in a slash.
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('');
      mockFiles.push(this);
    }
    copy(to: { uri: string }) {
      this.copies.push(to.uri);
    }
    delete() {
      this.deleted = true;
    }
  },
}));

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  createAssetAsync: jest.fn(),
  getAlbumAsync: jest.fn(),
  createAlbumAsync: jest.fn(async () => null),
  addAssetsToAlbumAsync: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = require('expo-media-library/legacy') as Record<string, jest.Mock>;

describe('saving to the phone on Android', () => {
  beforeEach(() => {
    // Emptied in place because the mocked class keeps pushing to this same array. Clearing the
    // mocks drops their recorded calls but keeps the implementations given above.
    mockFiles.length = 0;
    jest.clearAllMocks();
  });

  test('asks for write access only, for pictures and videos', async () => {
    expect(await mediaSaver.requestPermission()).toBe(true);
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo', 'video']);
  });

  test('copies the file under its time name, writes it into the folder, and cleans up', async () => {
    await mediaSaver.save('file:///cache/Camera/photo.jpg', 'Kivo/images', '1700000000000.jpg');
    // The saver constructs the cache copy first and the source second.
    const [copy, source] = mockFiles;
    expect(source.copies).toEqual(['file:///cache/1700000000000.jpg']);
    // The folder is made on the first save and reused by the next ones; no asset goes elsewhere first.
    expect(library.createAlbumAsync).toHaveBeenCalledWith(
      'Kivo/images',
      undefined,
      false,
      'file:///cache/1700000000000.jpg',
    );
    for (const unused of [library.createAssetAsync, library.getAlbumAsync, library.addAssetsToAlbumAsync]) {
      expect(unused).not.toHaveBeenCalled();
    }
    expect(copy.deleted).toBe(true);
  });

  test('a failed save rejects with the reason and still removes the copy', async () => {
    // Rejects a single time, so the default answer is back for later calls.
    library.createAlbumAsync.mockRejectedValueOnce(new Error('Could not create album directory.'));
    await expect(mediaSaver.save('file:///v.mp4', 'Kivo/videos', '1.mp4')).rejects.toThrow('album directory');
    expect(mockFiles[0].deleted).toBe(true);
  });
});
