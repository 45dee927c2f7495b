import { Dimensions } from 'react-native';

import { createAlertServices, keptPosition, startAlertDelivery } from '@/alerts/alertStores';
import { CountdownContainer, type Ticker } from '@/alerts/CountdownContainer';
import { exposeDevHooks } from '@/app/devHooks';
import { showToast } from '@/components/toast';
import { Backend } from '@/core/backend';
import { config } from '@/core/config';
import { DimensionsContainer, type DimensionsSource } from '@/core/DimensionsContainer';
import { t } from '@/core/i18n';
import { whenSessionHeld } from '@/core/navigation/sessionHeld';
import { SESSION_TOKEN_KEY } from '@/core/storageKeys';
import type { Stores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import { createDirections, type Directions } from '@/map/services/directions';
import { createFetchJson, type FetchJson } from '@/map/services/fetchJson';
import {
  createMapDataStores,
  createMapLinks,
  inertMapAdapters,
  type MapDataAdapters,
} from '@/map/stores/mapDataStores';
import { createMapServiceStores, type MapServiceLinks } from '@/map/stores/mapServiceStores';
import type { Timers } from '@/map/stores/timers';
import { createNetworkStores } from '@/network/networkStores';
import createCloudDatabase, { type CloudDatabase } from '@/platform/cloudDatabase';
import createContactBook, { type ContactBook } from '@/platform/contactBook';
import { createMomentsStores } from '@/moments/momentsStores';
import attachFile, { type AttachFile } from '@/platform/formFile';
import connectivity from '@/platform/connectivity';
import geolocation from '@/platform/geolocation';
import { inertCloudDatabase } from '@/platform/inertCloudDatabase';
import { inertPush } from '@/platform/inertPush';
import keyValueStore, { type KeyValueStore } from '@/platform/keyValueStore';
import permissions from '@/platform/permissions';
import createPushService, { type PushService } from '@/platform/push';
import createPusher from '@/platform/pusher';
import randomId from '@/platform/randomId';
import secureStore, { type SecureStore } from '@/platform/secureStore';
import shake, { type Shake } from '@/platform/shake';
import { SettingsContainer } from '@/profile/SettingsContainer';
import vibration, { type Vibration } from '@/platform/vibration';
import { firebaseSignIn } from '@/session/firebaseSignIn';
import { createSessionStores, startSessionStores } from '@/session/sessionStores';

/** What the stores are built from: real adapters in the app, fakes in tests. */
export type StoreDeps = {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  backend: Backend;
  dimensions: DimensionsSource;
  /** Clock and repeating timer of the countdown. */
  ticker?: Ticker;
  vibration?: Vibration;
  shake?: Shake;
  /** Toasts of the map's stores; silent when absent. */
  toast?: (text: string) => void;
  /** GETs to the outside web services: places, geocoding, directions, statistics. */
  fetchJson?: FetchJson;
  directions?: Directions;
  /** Push messaging and notifications; inert when absent. */
  push?: PushService;
  /** The chat database (realtime tree and documents); inert when absent. */
  cloudDatabase?: CloudDatabase;
  /** Position, permissions and realtime service behind the map's data; inert when absent. */
  mapAdapters?: MapDataAdapters;
  /** Settles once somebody is signed in, for reads the services refuse before (at once when absent). */
  whenSignedIn?: () => Promise<void>;
  /** The phone's contact book; never readable when absent. */
  contactBook?: ContactBook;
  /** Reads a local picture or video into an upload form; absent in tests that upload nothing. */
  attachFile?: AttachFile;
  /**
   * Ids for alerts and countdowns, so that alerts that get no answer wait in an outbox and countdowns are also
   * held by the backend; without it both live only as long as their request and their screen.
   */
  alertDelivery?: { newId: () => string; timers?: Timers };
};

const noFileReader: AttachFile = async () => {
  throw new Error('No file reader in this store record');
};

const unreadableBook: ContactBook = { getAll: async () => null };

const systemTicker: Ticker = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export function createStores(deps: StoreDeps) {
  const fetchJson = deps.fetchJson ?? createFetchJson();
  const mapServiceLinks: MapServiceLinks = { myLocation: () => null, stopRoutingSelected: () => undefined };
  // Bind getUser and route here once the user and map stores are part of the record.
  const mapLinks = createMapLinks();
  const stores = {
    ...createMapServiceStores(
      {
        keyValueStore: deps.keyValueStore,
        fetchJson,
        directions:
          deps.directions ?? createDirections({ url: config.DIRECTIONS_URL, key: config.GOOGLE_API_KEY, fetchJson }),
        toast: deps.toast ?? (() => undefined),
        switches: deps.cloudDatabase?.tree ?? { get: async () => null },
        whenSignedIn: deps.whenSignedIn,
        settings: config,
      },
      mapServiceLinks,
    ),
    keyValueStore: deps.keyValueStore,
    secureStore: deps.secureStore,
    backend: deps.backend,
    /** GETs to the outside web services, for screens that read one directly (COVID-19 points). */
    fetchJson,
    ...createSessionStores({
      ...deps,
      push: deps.push ?? inertPush,
      cloudDatabase: deps.cloudDatabase ?? inertCloudDatabase,
    }),
    dimensionsContainer: new DimensionsContainer(deps.dimensions),
    countdownContainer: new CountdownContainer(deps.ticker ?? systemTicker),
    settingsContainer: new SettingsContainer({ keyValueStore: deps.keyValueStore, language: () => t('global.lang') }),
    /** The phone's contact book, for the profile's contacts match. */
    contactBook: deps.contactBook ?? unreadableBook,
    ...createMapDataStores(
      { backend: deps.backend, keyValueStore: deps.keyValueStore, adapters: deps.mapAdapters ?? inertMapAdapters },
      mapLinks,
    ),
    ...createMomentsStores({
      backend: deps.backend,
      keyValueStore: deps.keyValueStore,
      attachFile: deps.attachFile ?? noFileReader,
    }),
  };
  mapLinks.getUser = () => stores.userContainer.getUser();
  mapServiceLinks.myLocation = () => stores.locationContainer.getMyLocation();
  mapServiceLinks.stopRoutingSelected = () => void stores.selectedMemberContainer.clearRoute();
  mapLinks.route = (from, to) => stores.mapstate.route(from, to);
  return {
    ...stores,
    ...createAlertServices({
      backend: deps.backend,
      session: stores.userContainer,
      vibration: deps.vibration,
      shake: deps.shake,
      showToast: deps.toast ?? (() => undefined),
      delivery: deps.alertDelivery && {
        ...deps.alertDelivery,
        keyValueStore: deps.keyValueStore,
        session: stores.userContainer,
        countdown: stores.countdownContainer,
        position: () => keptPosition(stores.locationContainer.getMyLocation()),
      },
    }),
    ...createNetworkStores({
      keyValueStore: deps.keyValueStore,
      backend: deps.backend,
      contactBook: deps.contactBook,
      members: stores.membersContainer,
    }),
  };
}

type StoreRecord = ReturnType<typeof createStores>;

declare module '@/core/StoresProvider' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the record as created above
  interface Stores extends StoreRecord {}
}

let shared: Stores | null = null;

const sessionToken = () => secureStore.getItem(SESSION_TOKEN_KEY);

function createSharedStores(): Stores {
  const backend = new Backend({ baseUrl: config.BASE_URL, secureStore });
  return createStores({
    keyValueStore,
    secureStore,
    backend,
    dimensions: Dimensions,
    push: createPushService({ getSessionToken: sessionToken, keyValueStore }),
    cloudDatabase: createCloudDatabase({
      getSessionToken: sessionToken,
      firebaseSignIn: firebaseSignIn(backend, keyValueStore),
    }),
    mapAdapters: { geolocation, permissions, createPusher },
    contactBook: createContactBook({ getSessionToken: sessionToken }),
    vibration,
    shake,
    attachFile,
    toast: (text) => showToast(text, { textColor: colors.primaryColor, backgroundColor: 'white' }),
    whenSignedIn: whenSessionHeld,
    alertDelivery: { newId: randomId },
  });
}

/** The one shared instance of every store, created on first use and kept for the whole run. */
export function getSharedStores(): Stores {
  shared ??= createSharedStores();
  exposeDevHooks(shared);
  startSessionStores(shared);
  startAlertDelivery(shared, connectivity);
  const positions = shared.locationContainer;
  connectivity.onOnline(() => positions.retryLastReport());
  return shared;
}
