import type { AppWorker } from './appWorker';

// The Android app updates through its store and opens screens from its own notifications.
const appWorker = {
  register: () => undefined,
  onUpdateReady: () => () => undefined,
  applyUpdate: () => undefined,
  onOpenPath: () => () => undefined,
  setLocale: () => undefined,
} satisfies AppWorker;

export default appWorker;
