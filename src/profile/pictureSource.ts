import { log } from '@/core/log';

export type PictureSource = 'camera' | 'gallery';

/** A picture picked and cropped on the phone: its local address and content type. */
export type PickedPicture = { uri: string; type: string };

export type PictureFile = { uri: string; name: string; type: string };

/** The picture's public address when the upload succeeded (status 201); null otherwise. */
export type PictureUpload = (file: PictureFile) => Promise<string | null>;

export const PICTURE_CROP = { width: 300, height: 400 } as const;

/** The address an upload answered: only status 201 with a location counts; 200, say, is a failure. */
export function uploadedAddress(outcome: unknown): string | null {
  const { status, location } = (outcome ?? {}) as { status?: unknown; location?: unknown };
  return status === 201 && typeof location === 'string' && location !== '' ? location : null;
}

/**
 * Opens the camera or the gallery with a cropping step to 300 x 400; null when the user leaves without a
 * picture. Placeholder until the camera and gallery adapters exist: it offers no picture yet.
 */
export async function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  log.warn('No camera or gallery adapter yet; nothing to pick from', source);
  return null;
}

/**
 * Uploads with the media upload. Placeholder until the media upload exists: every upload counts as failed,
 * so the local path is kept, as after any failed upload.
 */
export const uploadPicture: PictureUpload = async () => {
  log.warn('No media upload yet; the picture stays on this phone');
  return null;
};
