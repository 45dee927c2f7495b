import type { Backend } from '@/core/backend';
import { config } from '@/core/config';
import { storageKeys } from '@/core/storageKeys';
import type { CloudDatabase } from '@/platform/cloudDatabase';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { PushService } from '@/platform/push';
import { CloudMessagingContainer } from '@/session/CloudMessagingContainer';
import { MediaLinksContainer } from '@/session/MediaLinksContainer';
import { UserContainer } from '@/session/UserContainer';

/** The user session, push messaging and the chat database. */
export function createSessionStores(deps: {
  keyValueStore: KeyValueStore;
  backend: Backend;
  push: PushService;
  cloudDatabase: CloudDatabase;
}) {
  const { push } = deps;
  return {
    cloudDatabase: deps.cloudDatabase,
    /** The push service itself, for the log out's reset of the device's registration. */
    pushService: push,
    userContainer: new UserContainer({
      keyValueStore: deps.keyValueStore,
      backend: deps.backend,
      getPushToken: () => push.getToken(),
    }),
    /** Addresses that read the media bucket's pictures and videos now. */
    mediaLinksContainer: new MediaLinksContainer({
      backend: deps.backend,
      currentUid: () => deps.keyValueStore.getItem(storageKeys.USERTOKEN),
      now: () => Date.now(),
      defer: (work) => setTimeout(work, 0),
      bucketUrl: config.MEDIA_BUCKET_URL,
    }),
    cloudMessagingContainer: new CloudMessagingContainer({
      push,
      backend: deps.backend,
      notifyEndpoint: config.FIREBASE_FUCTIONS_HTTP_ENDPOINT.notify,
    }),
  };
}

type SessionStores = ReturnType<typeof createSessionStores>;

const started = new WeakSet<object>();

/** What the shared instances do when the app starts; once per record. */
export function startSessionStores(stores: SessionStores): void {
  if (started.has(stores)) return;
  started.add(stores);
  void stores.userContainer._retrieveData();
  void stores.cloudMessagingContainer._start();
}
