import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import type { Db } from './db';

export type SandboxOptions = {
  host: string;
  port: number;
  /** In-memory database (tests, end-to-end runs) instead of the file under .sandbox/. */
  memory: boolean;
  dbFile: string;
  /** The built web app served at "/", when present. */
  webRoot: string | null;
  /** Seed the demo account and group, and move the demo members. */
  demo: boolean;
  /** Development helpers such as GET /dev/sms. Off in a production build. */
  devEndpoints: boolean;
  /** Sessions without a password and ready-made groups, for the browser journeys only (never with `npm start`). */
  devSignIn: boolean;
  /** Print the SMS codes it "sends" (development only). */
  printSms: boolean;
  smsCodeLength: number;
  /** Development credentials of the realtime service. */
  pusher: { appId: string; key: string; secret: string };
};

/** Objects that one feature of the sandbox offers the others; each feature adds its own field. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SandboxServices {}

export type UpgradeHandler = (socket: WebSocket, request: IncomingMessage) => void;

export type SandboxContext = {
  db: Db;
  options: SandboxOptions;
  /** The sandbox's address once it listens, e.g. http://127.0.0.1:8787 */
  origin(): string;
  services: Partial<SandboxServices>;
  /** Accept WebSocket connections on a path. */
  onUpgrade(path: string, handler: UpgradeHandler): void;
  /** Work to stop when the sandbox closes (timers, sockets). */
  onClose(stop: () => void | Promise<void>): void;
  log(message: string): void;
};

export type SandboxFeature = (app: FastifyInstance, context: SandboxContext) => void | Promise<void>;
