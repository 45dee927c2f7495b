import type { Backend, FetchLike } from '@/core/backend';
import { storageKeys } from '@/core/storageKeys';
import { MediaUpload } from '@/moments/mediaUpload';
import { OwnMomentsContainer } from '@/moments/OwnMomentsContainer';
import type { AttachFile } from '@/platform/formFile';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type MomentsDeps = {
  backend: Backend;
  keyValueStore: KeyValueStore;
  attachFile: AttachFile;
  /** Reaches the media bucket; the global fetch when absent. */
  fetch?: FetchLike;
};

/** The media upload (also used by the profile picture) and the moments' shared stores. */
export function createMomentsStores(deps: MomentsDeps) {
  const fetch = deps.fetch ?? ((url, init) => globalThis.fetch(url, init));
  return {
    mediaUpload: new MediaUpload({
      backend: deps.backend,
      fetch,
      attachFile: deps.attachFile,
      currentUid: () => deps.keyValueStore.getItem(storageKeys.USERTOKEN),
    }),
    /** What this phone sent or deleted of the user's moments, for the lists that show them. */
    ownMomentsContainer: new OwnMomentsContainer(),
  };
}
