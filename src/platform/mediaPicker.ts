import * as ImagePicker from 'expo-image-picker';

import { rememberBlob } from './localBlobs';

/** A file chosen in the phone's gallery. */
export type PickedMedia = { uri: string; type: string };

/** A picture only, cropped to a width:height ratio (the profile picture's 3:4). */
export type PictureCrop = { aspect: [number, number] };

export type MediaPicker = {
  /** Opens the picture and video picker with cropping; null when the user cancels. */
  pickFromGallery(): Promise<PickedMedia | null>;
  /** Opens the gallery for one picture, cropped to the ratio; null when the user cancels. */
  pickPicture(crop: PictureCrop): Promise<PickedMedia | null>;
  /** Takes one picture with the camera, cropped to the ratio; null when the user cancels. */
  takePicture(crop: PictureCrop): Promise<PickedMedia | null>;
};

const guessType = (asset: ImagePicker.ImagePickerAsset) =>
  asset.mimeType ?? (asset.type === 'video' ? 'video/mp4' : 'image/jpeg');

function picked(result: ImagePicker.ImagePickerResult): PickedMedia | null {
  const asset = result.canceled ? undefined : result.assets[0];
  // In the browser the picked file comes along; an upload reads it from there.
  if (asset?.file) rememberBlob(asset.uri, asset.file);
  return asset ? { uri: asset.uri, type: guessType(asset) } : null;
}

const pictureOptions = (crop: PictureCrop): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: crop.aspect,
  quality: 1,
});

// expo-image-picker serves Android and the browser (a file input there, without cropping).
const mediaPicker: MediaPicker = {
  pickFromGallery: async () =>
    picked(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsEditing: true,
        quality: 1,
      }),
    ),
  pickPicture: async (crop) => picked(await ImagePicker.launchImageLibraryAsync(pictureOptions(crop))),
  takePicture: async (crop) => picked(await ImagePicker.launchCameraAsync(pictureOptions(crop))),
};

export default mediaPicker;
