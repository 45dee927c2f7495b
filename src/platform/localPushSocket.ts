import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';

import type { KeyValueStore } from './keyValueStore';
import type { PushMessage, Unsubscribe } from './push';
import { globalSocketClass, reconnectDelay, type SocketClass, type SocketLike } from './socketLike';

export type LocalPushSocketOptions = {
  url: string;
  getSessionToken(): Promise<string | null>;
  keyValueStore: KeyValueStore;
  /** Whether the app is out of sight: messages then go to the background task. */
  isInBackground(): boolean;
  WebSocket?: SocketClass;
  reconnectDelayMs?: number;
  /** How long getToken waits for the service to accept the device. */
  registrationWaitMs?: number;
  /**
   * Called each time the service accepts the device, with the key a browser subscribes to Web Push with (the
   * browser then registers its subscription over this connection: `send`).
   */
  onRegistered?(webPushKey: string | null): void;
};

type BackgroundHandler = (message: PushMessage) => Promise<void>;

let backgroundHandler: BackgroundHandler | null = null;

/** The task run for a message that arrives while the app is out of sight. */
export function setBackgroundHandler(handler: BackgroundHandler | null): void {
  backgroundHandler = handler;
}

function randomToken(): string {
  const bytes = new Uint8Array(18);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return `local-${Array.from(bytes, (byte) => alphabet[byte & 63]).join('')}`;
}

/**
 * The device's link to the local push service: a random device token kept on the device, registered
 * over an authenticated WebSocket that receives the data messages sent to that token.
 */
export class LocalPushSocket {
  private socket: SocketLike | null = null;
  private token: string | null = null;
  private handlers = new Set<(message: PushMessage) => void>();
  private registered = false;
  private waiting: (() => void)[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private connecting: Promise<void> | null = null;
  private closed = false;
  /** Raised by reset(): a connection begun before it does not open for the session that ended. */
  private generation = 0;
  private Socket: SocketClass;

  constructor(private options: LocalPushSocketOptions) {
    this.Socket = options.WebSocket ?? globalSocketClass();
  }

  private async deviceToken(): Promise<string> {
    if (this.token) return this.token;
    const stored = await this.options.keyValueStore.getItem(storageKeys.LOCAL_PUSH_TOKEN).catch(() => null);
    this.token = stored || randomToken();
    if (!stored) await this.options.keyValueStore.setItem(storageKeys.LOCAL_PUSH_TOKEN, this.token);
    return this.token;
  }

  /** The device token, once the service has accepted it when a session is held. */
  async getToken(): Promise<string> {
    await this.connect();
    if (!this.registered && this.socket) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.options.registrationWaitMs ?? 3000);
        this.waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.deviceToken();
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    this.handlers.add(handler);
    void this.connect();
    return () => void this.handlers.delete(handler);
  }

  private settle(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private dispatch(message: PushMessage): void {
    if (this.options.isInBackground() && backgroundHandler) {
      backgroundHandler(message).catch((error: unknown) => log.warn('Background message failed', error));
      return;
    }
    for (const handler of [...this.handlers]) handler(message);
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = reconnectDelay(this.options.reconnectDelayMs ?? 1000, this.attempts);
    this.attempts += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, delay);
  }

  /** Connects when a session is held and no connection is open; without a session it waits for the next call. */
  connect(): Promise<void> {
    if (this.socket || this.closed) return Promise.resolve();
    this.connecting ??= this.open().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(): Promise<void> {
    const generation = this.generation;
    let session: string | null = null;
    let token: string;
    try {
      session = await this.options.getSessionToken();
      token = await this.deviceToken();
    } catch (error) {
      log.warn('The push service is not reachable', error);
      return;
    }
    if (!session || this.socket || this.closed || generation !== this.generation) return;
    const socket = new this.Socket(this.options.url);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'register', session, token }));
    socket.onerror = () => undefined;
    socket.onmessage = (event) => {
      let frame: { type?: string; code?: string; message?: PushMessage; webPushKey?: unknown };
      try {
        frame = JSON.parse(String(event.data)) as typeof frame;
      } catch {
        return;
      }
      if (frame.type === 'registered') {
        this.registered = true;
        this.attempts = 0;
        this.settle();
        this.options.onRegistered?.(typeof frame.webPushKey === 'string' ? frame.webPushKey : null);
      } else if (frame.type === 'message' && frame.message && typeof frame.message === 'object') {
        this.dispatch({ data: frame.message.data ?? {}, messageId: frame.message.messageId });
      }
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.registered = false;
      if (event.code === 4409) {
        // Another account holds this device's token: this device takes a new one.
        this.token = randomToken();
        this.settle();
        void this.options.keyValueStore.setItem(storageKeys.LOCAL_PUSH_TOKEN, this.token).then(() => this.connect());
        return;
      }
      this.settle();
      if (event.code !== 4401) this.scheduleRetry();
    };
  }

  /** Sends a frame once the device is registered; false when it is not (the next registration is the time). */
  send(frame: object): boolean {
    if (!this.registered || !this.socket) return false;
    this.socket.send(JSON.stringify(frame));
    return true;
  }

  /**
   * Forgets this device's registration (a log out): the connection closes and the device takes a new
   * token, so the next account signed in here is registered on its own and gets nothing meant for the last.
   */
  async reset(): Promise<void> {
    this.generation += 1;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempts = 0;
    this.registered = false;
    const socket = this.socket;
    this.socket = null;
    this.settle();
    socket?.close(1000, 'signed out');
    this.token = randomToken();
    await this.options.keyValueStore.setItem(storageKeys.LOCAL_PUSH_TOKEN, this.token);
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'closed');
  }
}
