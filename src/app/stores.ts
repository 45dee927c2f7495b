import { Dimensions } from 'react-native';

import { CountdownContainer, type Ticker } from '@/alerts/CountdownContainer';
import { Backend } from '@/app/backend';
import { config } from '@/app/config';
import { DimensionsContainer, type DimensionsSource } from '@/app/DimensionsContainer';
import keyValueStore, { type KeyValueStore } from '@/platform/keyValueStore';
import secureStore, { type SecureStore } from '@/platform/secureStore';
import type { Shake } from '@/platform/shake';
import type { Vibration } from '@/platform/vibration';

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
};

const systemTicker: Ticker = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export function createStores(deps: StoreDeps) {
  return {
    keyValueStore: deps.keyValueStore,
    backend: deps.backend,
    dimensionsContainer: new DimensionsContainer(deps.dimensions),
    countdownContainer: new CountdownContainer(deps.ticker ?? systemTicker),
  };
}

export type Stores = ReturnType<typeof createStores>;

let shared: Stores | null = null;

/** The one shared instance of every store, created on first use and kept for the whole run. */
export function getSharedStores(): Stores {
  shared ??= createStores({
    keyValueStore,
    secureStore,
    backend: new Backend({ baseUrl: config.BASE_URL, secureStore }),
    dimensions: Dimensions,
  });
  return shared;
}
