import type { Backend } from '@/core/backend';
import { CloudMessagingContainer } from '@/session/CloudMessagingContainer';
import { config } from '@/core/config';
import { UserContainer } from '@/session/UserContainer';
import type { CloudDatabase } from '@/platform/cloudDatabase';
import { databaseError } from '@/platform/databaseErrors';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { PushService } from '@/platform/push';

/** A push service that never delivers, for store records built in tests. */
export const inertPush: PushService = {
  requestPermission: async () => false,
  hasPermission: async () => false,
  getToken: () => Promise.reject(new Error('No push service.')),
  subscribeToTopic: async () => undefined,
  onMessage: () => () => undefined,
  createChannel: async () => undefined,
  displayNotification: async () => undefined,
  getBadgeCount: async () => 0,
  setBadgeCount: async () => undefined,
};

const unavailable = () => Promise.reject(databaseError('unavailable', 'No chat database.'));

/** A chat database that answers nothing, for store records built in tests. */
export const inertCloudDatabase: CloudDatabase = {
  tree: {
    get: unavailable,
    set: unavailable,
    update: unavailable,
    push: unavailable,
    lastChildren: unavailable,
    onChildAdded: () => () => undefined,
  },
  documents: {
    get: unavailable,
    set: unavailable,
    update: unavailable,
    onArrayContains: () => () => undefined,
  },
  close: () => undefined,
};

/** The user session, push messaging and the chat database. */
export function createSessionStores(deps: {
  keyValueStore: KeyValueStore;
  backend: Backend;
  push?: PushService;
  cloudDatabase?: CloudDatabase;
}) {
  const push = deps.push ?? inertPush;
  return {
    cloudDatabase: deps.cloudDatabase ?? inertCloudDatabase,
    userContainer: new UserContainer({
      keyValueStore: deps.keyValueStore,
      backend: deps.backend,
      getPushToken: () => push.getToken(),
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
