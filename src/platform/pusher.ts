import type { Options } from 'pusher-js';

export type PusherOptions = Options;

/** What the app uses of a realtime channel. */
export type PusherChannel = {
  readonly subscribed: boolean;
  bind(event: string, callback: (data: unknown, metadata?: { user_id?: string }) => void): unknown;
  trigger(event: string, data: unknown): boolean;
};

export type PusherClient = {
  subscribe(channel: string): PusherChannel;
  unsubscribe(channel: string): void;
  disconnect(): void;
};

/** Creates the realtime service client. */
export type CreatePusher = (key: string, options: PusherOptions) => PusherClient;

declare const createPusher: CreatePusher;
export default createPusher;
