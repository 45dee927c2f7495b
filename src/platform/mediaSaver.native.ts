import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { MediaSaver } from './mediaSaver';

// The media library names an asset after its file, so the copy gets the time name first.
const mediaSaver = {
  // Finding the album needs read access too on Android 13+; write-only would refuse the lookup.
  requestPermission: async () => (await MediaLibrary.requestPermissionsAsync(false, ['photo', 'video'])).granted,
  save: async (uri: string, folder: string, fileName: string) => {
    const copy = new File(Paths.cache, fileName);
    if (copy.exists) copy.delete();
    new File(uri).copy(copy);
    try {
      const asset = await MediaLibrary.createAssetAsync(copy.uri);
      const album = await MediaLibrary.getAlbumAsync(folder);
      if (album) await MediaLibrary.addAssetsToAlbumAsync([asset], album, false);
      else await MediaLibrary.createAlbumAsync(folder, asset, false);
    } finally {
      copy.delete();
    }
  },
} satisfies MediaSaver;

export default mediaSaver;
