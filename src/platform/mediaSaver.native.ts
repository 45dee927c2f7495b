import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { MediaSaver } from './mediaSaver';

// The media library names an asset after its file, so the copy gets the time name first.
const mediaSaver = {
  // Writing into the app's own folder needs no read access to the user's pictures.
  requestPermission: async () => (await MediaLibrary.requestPermissionsAsync(true, ['photo', 'video'])).granted,
  save: async (uri: string, folder: string, fileName: string) => {
    const copy = new File(Paths.cache, fileName);
    if (copy.exists) copy.delete();
    new File(uri).copy(copy);
    try {
      // On Android an album is a folder of the shared Pictures directory ("Pictures/Kivo/images"), made
      // when missing and reused after; given a file instead of an asset, the library writes it there
      // directly. Its answer is looked up by the folder's last name only, so it is not read.
      await MediaLibrary.createAlbumAsync(folder, undefined, false, copy.uri);
    } finally {
      copy.delete();
    }
  },
} satisfies MediaSaver;

export default mediaSaver;
