import mediaSaver from './mediaSaver.native';

const mockFiles: { uri: string; exists: boolean; copies: string[]; deleted: boolean }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    exists = false;
    copies: string[] = [];
    deleted = false;
    constructor(...parts: (string | { uri: string })[]) {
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
  createAssetAsync: jest.fn(async (uri: string) => ({ id: 'asset-1', uri })),
  getAlbumAsync: jest.fn(async () => null),
  createAlbumAsync: jest.fn(async () => ({ id: 'album-1' })),
  addAssetsToAlbumAsync: jest.fn(async () => true),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = require('expo-media-library/legacy') as Record<string, jest.Mock>;

describe('saving to the phone on Android', () => {
  beforeEach(() => {
    mockFiles.length = 0;
    jest.clearAllMocks();
  });

  test('asks for write-only access to the media library', async () => {
    expect(await mediaSaver.requestPermission()).toBe(true);
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith(false, ['photo', 'video']);
  });

  test('copies the file under its time name, adds it to the folder album made on first use, and cleans up', async () => {
    await mediaSaver.save('file:///cache/Camera/photo.jpg', 'Kivo/images', '1700000000000.jpg');
    const [copy, source] = mockFiles;
    expect(source.copies).toEqual(['file:///cache/1700000000000.jpg']);
    expect(library.createAssetAsync).toHaveBeenCalledWith('file:///cache/1700000000000.jpg');
    expect(library.getAlbumAsync).toHaveBeenCalledWith('Kivo/images');
    expect(library.createAlbumAsync).toHaveBeenCalledWith(
      'Kivo/images',
      expect.objectContaining({ id: 'asset-1' }),
      false,
    );
    expect(copy.deleted).toBe(true);

    library.getAlbumAsync.mockResolvedValueOnce({ id: 'album-1' });
    await mediaSaver.save('file:///cache/Camera/photo.jpg', 'Kivo/images', '1700000000001.jpg');
    expect(library.addAssetsToAlbumAsync).toHaveBeenCalledWith(
      [expect.objectContaining({ id: 'asset-1' })],
      { id: 'album-1' },
      false,
    );
  });

  test('a failed save rejects with the reason and still removes the copy', async () => {
    library.createAssetAsync.mockRejectedValueOnce(new Error('storage full'));
    await expect(mediaSaver.save('file:///v.mp4', 'Kivo/videos', '1.mp4')).rejects.toThrow('storage full');
    expect(mockFiles[0].deleted).toBe(true);
  });
});
