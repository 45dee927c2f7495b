/** What the web app's pages and its service worker (src/worker/) say to each other. */

/** The worker's script, built after the web export (scripts/build-web.mjs); its scope is the whole origin. */
export const SERVICE_WORKER_URL = '/sw.js';

/** The worker asks a page to show a screen: a tapped notification, while a page of the app is open. */
export type OpenPathMessage = { type: 'kivo:open-path'; path: string };
export const OPEN_PATH = 'kivo:open-path';

export function isOpenPathMessage(data: unknown): data is OpenPathMessage {
  const message = data as Partial<OpenPathMessage> | null;
  return (
    typeof message === 'object' && message !== null && message.type === OPEN_PATH && typeof message.path === 'string'
  );
}

/**
 * Where a page leaves the reader's language for the worker, which shows notifications in it: a cache of its
 * own, since the worker cannot read the page's storage.
 */
export const WORKER_SETTINGS_CACHE = 'kivo-settings';
export const LOCALE_ENTRY = '/kivo-settings/locale';
