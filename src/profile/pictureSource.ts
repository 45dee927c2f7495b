import { log } from '@/core/log';
import type { UploadOutcome } from '@/moments/mediaUpload';
import mediaPicker, { type PickedMedia } from '@/platform/mediaPicker';
import type { PictureResizer } from '@/platform/pictureResizer';

export type PictureSource = 'camera' | 'gallery';

/** A picture picked and cropped on the phone: its local address and content type. */
export type PickedPicture = PickedMedia;

export type PictureFile = { uri: string; name: string; type: string };

/** The picture's public address when the upload succeeded (status 201); null otherwise. */
export type PictureUpload = (file: PictureFile) => Promise<string | null>;

// The profile picture is 300 x 400; the picker crops to that ratio where it can (not in a browser).
export const PROFILE_PICTURE_SIZE = { width: 300, height: 400 };
const PICTURE_CROP = { aspect: [3, 4] as [number, number] };

/** The address an upload answered: only status 201 with a location counts; 200, say, is a failure. */
export function uploadedAddress(outcome: UploadOutcome | null | undefined): string | null {
  if (outcome?.kind !== 'answer') return null;
  return outcome.status === 201 && outcome.location ? outcome.location : null;
}

/** The media upload as the profile picture reads it. */
export const pictureUpload =
  (upload: (file: PictureFile) => Promise<UploadOutcome>): PictureUpload =>
  async (file) =>
    uploadedAddress(await upload(file));

/** Opens the camera or the gallery with a cropping step; null when the user leaves without a picture. */
export function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  return source === 'camera' ? mediaPicker.takePicture(PICTURE_CROP) : mediaPicker.pickPicture(PICTURE_CROP);
}

/**
 * The picked picture as the profile keeps it: cut to 3:4 and scaled to 300 x 400, a JPEG, so that what is
 * uploaded and what every member loads is no larger. When it cannot be made, the picked picture goes as it is.
 */
export async function fittedPicture(picture: PickedPicture, resizer: PictureResizer): Promise<PickedPicture> {
  try {
    return await resizer.fit(picture.uri, PROFILE_PICTURE_SIZE);
  } catch (error) {
    log.warn('Could not fit the picture to its size', error);
    return picture;
  }
}
