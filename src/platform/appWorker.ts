/**
 * The web app's service worker as the page sees it: the copy of the app kept for offline use, its updates,
 * and the screens it asks the page to open. Android has none.
 */
export type AppWorker = {
  /** Registers the worker, once; call it after the first screen is drawn, as it then fetches the whole app. */
  register(): void;
  /** Calls `listener` once a new version of the app is installed and waits to take over. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over; the page reloads when it has. */
  applyUpdate(): void;
  /** Calls `listener` with the path the worker asks this page to show (a tapped notification). */
  onOpenPath(listener: (path: string) => void): () => void;
  /** The reader's language, in which the worker shows the notifications of a closed page. */
  setLocale(tag: string): void;
};

declare const appWorker: AppWorker;
export default appWorker;
