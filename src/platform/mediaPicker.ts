import * as ImagePicker from 'expo-image-picker';

import { rememberBlob } from './localBlobs';

/** A file chosen in the phone's gallery. */
export type PickedMedia = { uri: string; type: string };

export type MediaPicker = {
  /** Opens the picture and video picker with cropping; null when the user cancels. */
  pickFromGallery(): Promise<PickedMedia | null>;
};

const guessType = (asset: ImagePicker.ImagePickerAsset) =>
  asset.mimeType ?? (asset.type === 'video' ? 'video/mp4' : 'image/jpeg');

// expo-image-picker serves Android and the browser (a file input there, without cropping).
const mediaPicker: MediaPicker = {
  pickFromGallery: async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsEditing: true,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    // In the browser the picked file comes along; an upload reads it from there.
    if (asset?.file) rememberBlob(asset.uri, asset.file);
    return asset ? { uri: asset.uri, type: guessType(asset) } : null;
  },
};

export default mediaPicker;
