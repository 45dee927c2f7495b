import type { Workbox } from 'workbox-window';

import { log } from '@/core/log';
import {
  isOpenPathMessage,
  LOCALE_ENTRY,
  SERVICE_WORKER_URL,
  WORKER_SETTINGS_CACHE,
} from '@/core/serviceWorkerProtocol';

import type { AppWorker } from './appWorker';

const updateListeners = new Set<() => void>();
const pathListeners = new Set<(path: string) => void>();
let registered = false;
let workbox: Workbox | null = null;
let waiting = false;
let updateReady = false;
let reloadWhenControlled = false;
let locale: string | null = null;

/** Leaves the language where the worker reads it; only once the worker is registered, after the first screen. */
function writeLocale() {
  if (!registered || locale === null || typeof caches === 'undefined') return;
  const tag = locale;
  caches
    .open(WORKER_SETTINGS_CACHE)
    .then((cache) => cache.put(LOCALE_ENTRY, new Response(tag)))
    .catch((error: unknown) => log.warn('The language was not left for the worker', error));
}

function announceUpdate() {
  if (updateReady) return;
  updateReady = true;
  for (const listener of [...updateListeners]) listener();
}

/** workbox-window loads only now, in a chunk of its own, so that the first load does not carry it. */
async function start(container: ServiceWorkerContainer) {
  container.addEventListener('message', (event) => {
    if (!isOpenPathMessage(event.data)) return;
    for (const listener of [...pathListeners]) listener(event.data.path);
  });
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox(SERVICE_WORKER_URL);
  worker.addEventListener('waiting', () => {
    waiting = true;
    announceUpdate();
  });
  worker.addEventListener('controlling', (event) => {
    if (reloadWhenControlled) window.location.reload();
    // Another tab let a new version take over: this page still runs the old one until it reloads.
    else if (event.isUpdate) announceUpdate();
  });
  workbox = worker;
  await worker.register();
  writeLocale();
}

const appWorker = {
  register: () => {
    if (registered || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    registered = true;
    start(navigator.serviceWorker).catch((error: unknown) => log.warn('The service worker was not registered', error));
  },
  onUpdateReady: (listener) => {
    updateListeners.add(listener);
    if (updateReady) listener();
    return () => void updateListeners.delete(listener);
  },
  applyUpdate: () => {
    if (!workbox || !updateReady) return;
    if (!waiting) {
      window.location.reload();
      return;
    }
    reloadWhenControlled = true;
    workbox.messageSkipWaiting();
  },
  onOpenPath: (listener) => {
    pathListeners.add(listener);
    return () => void pathListeners.delete(listener);
  },
  setLocale: (tag) => {
    if (tag === locale) return;
    locale = tag;
    writeLocale();
  },
} satisfies AppWorker;

export default appWorker;
