import { randomString } from '@/components/randomString';
import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';
import { accountRecord, sendAccountUpdate } from '@/profile/accountUpdate';
import type { ProfileFields } from '@/profile/profileData';
import type { PickedPicture, PictureUpload } from '@/profile/pictureSource';

export type PictureChangeDeps = {
  keyValueStore: KeyValueStore;
  backend: Backend;
  upload: PictureUpload;
  placeholder: string;
  /** The 10 letters and digits that name the uploaded file. */
  fileName?: () => string;
};

/**
 * A picked picture becomes the profile picture: uploaded, its address (the stored object's, or the local
 * path when the upload failed) stored, then sent in the account update.
 */
export async function applyPicture(
  deps: PictureChangeDeps,
  picture: PickedPicture,
  fields: ProfileFields,
): Promise<string> {
  const name = deps.fileName?.() ?? randomString({ length: 10 });
  let address: string | null = null;
  try {
    address = await deps.upload({ uri: picture.uri, name, type: picture.type });
  } catch (error) {
    log.warn('The picture upload failed', error);
  }
  const url = address ?? picture.uri;
  try {
    await deps.keyValueStore.setItem(storageKeys.URL, url);
  } catch (error) {
    log.warn('Could not store the picture address', error);
  }
  await sendAccountUpdate(deps.backend, accountRecord(fields, url, deps.placeholder, { withEmail: false }));
  return url;
}
