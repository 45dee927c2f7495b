// The parts of a service worker's global scope that the worker uses. The project's type library is the
// page's (DOM), which has no service worker scope, so these are declared here.

export type ExtendableEvent = Event & { waitUntil(promise: Promise<unknown>): void };

export type PushEvent = ExtendableEvent & { data: { json(): unknown; text(): string } | null };

export type NotificationEvent = ExtendableEvent & { notification: Notification; action: string };

export type ExtendableMessageEvent = ExtendableEvent & { data: unknown };

export type WindowClient = {
  url: string;
  focused: boolean;
  visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
};

export type Clients = {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
  openWindow(url: string): Promise<WindowClient | null>;
};

type WorkerEvents = {
  push: PushEvent;
  notificationclick: NotificationEvent;
  message: ExtendableMessageEvent;
};

export type ServiceWorkerScope = {
  location: Location;
  clients: Clients;
  registration: ServiceWorkerRegistration;
  skipWaiting(): Promise<void>;
  addEventListener<K extends keyof WorkerEvents>(type: K, listener: (event: WorkerEvents[K]) => void): void;
};

/** The worker's own scope. */
export const workerScope = () => globalThis as unknown as ServiceWorkerScope;
