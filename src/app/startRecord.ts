import { createAlertServices, keptPosition } from '@/alerts/alertStores';
import { CountdownContainer, type Ticker } from '@/alerts/CountdownContainer';
import { AppUpdateContainer } from '@/app/AppUpdateContainer';
import type { Backend } from '@/core/backend';
import { DimensionsContainer, type DimensionsSource } from '@/core/DimensionsContainer';
import type { Directions } from '@/map/services/directions';
import type { FetchJson } from '@/map/services/fetchJson';
import type { MapDataAdapters } from '@/map/stores/mapDataStores';
import type { Timers } from '@/map/stores/timers';
import type { CloudDatabase } from '@/platform/cloudDatabase';
import type { ContactBook } from '@/platform/contactBook';
import type { AppWorker } from '@/platform/appWorker';
import type { AttachFile } from '@/platform/formFile';
import { inertCloudDatabase } from '@/platform/inertCloudDatabase';
import { inertPush } from '@/platform/inertPush';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { PushService } from '@/platform/push';
import type { SecureStore } from '@/platform/secureStore';
import type { Shake } from '@/platform/shake';
import type { Vibration } from '@/platform/vibration';
import { createSessionStores } from '@/session/sessionStores';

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
  /** Brings the map forward (a tapped alert opens it); nothing in tests that have no navigation. */
  showHome?: () => void;
  /** The web app's service worker, whose updates the app announces; none when absent. */
  appWorker?: AppWorker;
};

const noWorker: Pick<AppWorker, 'onUpdateReady' | 'applyUpdate'> = {
  onUpdateReady: () => () => undefined,
  applyUpdate: () => undefined,
};

const systemTicker: Ticker = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Where the stores made at start reach the home screens' stores, once those exist. */
export type HomeLinks = { myLocation(): { latitude: number; longitude: number; accuracy?: number | null } | null };

/**
 * The stores that run from the start: the session, push messaging, window size, the countdown, the app's
 * updates and the alert sender with its outbox (alerts kept from an earlier run go out at start). The home screens' stores follow
 * with them (`createHomeStores`, homeRecord.ts).
 */
export function createStartStores(deps: StoreDeps) {
  const homeLinks: HomeLinks = { myLocation: () => null };
  const countdownContainer = new CountdownContainer(deps.ticker ?? systemTicker);
  const stores = {
    keyValueStore: deps.keyValueStore,
    secureStore: deps.secureStore,
    backend: deps.backend,
    ...createSessionStores({
      ...deps,
      push: deps.push ?? inertPush,
      cloudDatabase: deps.cloudDatabase ?? inertCloudDatabase,
    }),
    dimensionsContainer: new DimensionsContainer(deps.dimensions),
    countdownContainer,
    appUpdateContainer: new AppUpdateContainer({
      worker: deps.appWorker ?? noWorker,
      countdownRunning: () => countdownContainer.state.showCountDown,
    }),
    homeLinks,
  };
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
        position: () => keptPosition(homeLinks.myLocation()),
      },
    }),
  };
}

export type StartStores = ReturnType<typeof createStartStores>;
