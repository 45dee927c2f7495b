import { Dimensions } from 'react-native';

import { startAlertDelivery } from '@/alerts/alertStores';
import { exposeDevHooks } from '@/app/devHooks';
import { navigationRef } from '@/app/navigation/navigationRef';
import { createStartStores, type StoreDeps } from '@/app/startRecord';
import { showToast } from '@/components/toast';
import { Backend } from '@/core/backend';
import { config } from '@/core/config';
import { whenSessionHeld } from '@/core/navigation/sessionHeld';
import { SESSION_TOKEN_KEY } from '@/core/storageKeys';
import type { Stores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import appWorker from '@/platform/appWorker';
import createCloudDatabase from '@/platform/cloudDatabase';
import connectivity from '@/platform/connectivity';
import keyValueStore from '@/platform/keyValueStore';
import createPushService from '@/platform/push';
import randomId from '@/platform/randomId';
import secureStore from '@/platform/secureStore';
import shake from '@/platform/shake';
import vibration from '@/platform/vibration';
import { firebaseSignIn } from '@/session/firebaseSignIn';
import { startSessionStores } from '@/session/sessionStores';

let shared: Stores | null = null;
let sharedDeps: StoreDeps | null = null;

export const sessionToken = () => secureStore.getItem(SESSION_TOKEN_KEY);

/**
 * The one shared instance of every store, kept for the whole run. The stores that run from the start are made
 * on first use; the home screens' stores join the same record when those screens load (`addSharedHomeStores`).
 */
export function getSharedStores(): Stores {
  if (shared) return shared;
  const backend = new Backend({ baseUrl: config.BASE_URL, secureStore });
  sharedDeps = {
    keyValueStore,
    secureStore,
    backend,
    dimensions: Dimensions,
    push: createPushService({ getSessionToken: sessionToken, keyValueStore }),
    cloudDatabase: createCloudDatabase({
      getSessionToken: sessionToken,
      firebaseSignIn: firebaseSignIn(backend, keyValueStore),
    }),
    vibration,
    shake,
    toast: (text) => showToast(text, { textColor: colors.primaryColor, backgroundColor: 'white' }),
    whenSignedIn: whenSessionHeld,
    alertDelivery: { newId: randomId },
    showHome: () => {
      if (navigationRef.isReady()) navigationRef.navigate('HomeStack', { screen: 'HomeStack' });
    },
    appWorker,
  };
  // Typed as the whole record: no screen that reads a home store is shown before those stores are added.
  const stores = createStartStores(sharedDeps) as Stores;
  shared = stores;
  exposeDevHooks(stores);
  startSessionStores(stores);
  startAlertDelivery(stores, connectivity);
  stores.appUpdateContainer.start();
  return stores;
}

/** What the shared start stores were made from, for the home stores that join them. */
export function sharedStoreDeps(): StoreDeps {
  getSharedStores();
  return sharedDeps!;
}
