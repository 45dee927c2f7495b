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
  /** Key pair that the media bucket and the backend's upload signer share; development defaults only. */
  bucket: { accessKeyId: string; secretAccessKey: string };
  /**
   * The VAPID key pair (base64url, P-256) that signs Web Push requests to the browsers' push services, and the
   * contact they are told about ("mailto:…" or "https://…"); development defaults only.
   */
  webPush: { publicKey: string; privateKey: string; subject: string };
  /** What one caller may cost; see sandbox/limits.ts for where each applies. */
  limits: SandboxLimits;
  /** The clock and timers of what the services do on their own (countdowns, the demo moves); tests move a fake one. */
  clock: SandboxClock;
};

export type SandboxClock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realClock: SandboxClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type SandboxLimits = {
  /** Wrong confirmation or recovery codes accepted per phone number in a rolling day, across codes. */
  codeFailuresPerDay: number;
  /** Wrong tries of one code before a new one is needed. */
  codeFailuresPerCode: number;
  /** Codes sent by SMS to one number in a rolling hour. */
  smsPerHour: number;
  /** Time between two resends to one number (the app hides its "Resend code?" link for as long). */
  resendIntervalMs: number;
  /** Requests that send or check a code, per address and hour. */
  codeRequestsPerAddressPerHour: number;
  /** Sign-in attempts per phone number in 15 minutes (past them, a sign-in also needs a code), and per address in a minute. */
  loginPerNumberPerQuarterHour: number;
  loginPerAddressPerMinute: number;
  /** Codes sent in an hour to the owner of a number under attack, for sign-ins with the right password. */
  signInCodesPerHour: number;
  /** notify calls per account and minute. */
  notifyPerMinute: number;
  /** A session ends after this long without a request. */
  sessionIdleMs: number;
  /** Open WebSocket connections per address, all paths together. */
  socketsPerAddress: number;
  /** Time for the first (authentication) frame of the push and database sockets. */
  socketAuthTimeoutMs: number;
  /** How long after a countdown's deadline the backend waits for the phone's own alert or a late stop. */
  countdownGraceMs: number;
  /** Requests to the maps stand-ins (places, geocoding, directions, COVID-19 figures) per address and minute. */
  mapsPerAddressPerMinute: number;
  /** notifyArrival calls per account and hour. */
  arrivalsPerHour: number;
  /** How long after a "no" the same requester may not ask the same account again. */
  groupRequestPauseAfterNoMs: number;
  /** Uploaded contact numbers that become matchable per account and rolling day; the rest wait their turn. */
  matchedNumbersPerDay: number;
  /** Object reads from the media bucket per address and minute, and of those, reads of keys that do not exist. */
  bucketReadsPerMinute: number;
  bucketMissesPerMinute: number;
  /** Bytes one account may upload to the media bucket in a rolling day. */
  uploadBytesPerDay: number;
  /** Uploads to the media bucket under way at once, from every address together. */
  bucketUploadsInProgress: number;
  /** How long a signed address of a bucket object lets it be read. */
  mediaLinkLifetimeMs: number;
  /** Per account and minute: requests for fresh addresses of bucket objects, and moments deleted. */
  mediaLinksPerMinute: number;
  momentDeletesPerMinute: number;
  /** Per account and minute: position reports, push token updates, channel authorisations, moments lists, member pages. */
  positionsPerMinute: number;
  pushTokensPerMinute: number;
  channelAuthsPerMinute: number;
  momentListsPerMinute: number;
  memberPagesPerMinute: number;
  /** Frames per realtime connection and second, after a first burst of its subscriptions. */
  realtimeFramesPerSecond: number;
  /** Chat database writes per connection and second (after a burst of twice as many), and per account and minute. */
  databaseWritesPerSecond: number;
  databaseWritesPerMinute: number;
  /** Stored values (leaves of the tree) one account may read per second, after a burst of twice as many. */
  databaseReadsPerSecond: number;
  /** Chat database listeners one account holds over all its connections. */
  databaseListenersPerAccount: number;
  /** Places one account may save, and place changes (saves, removals, mutes) per account and minute. */
  placesPerAccount: number;
  placeChangesPerMinute: number;
  /** Places lists per account and minute. */
  placeListsPerMinute: number;
  /** How long an arrival or a departure must last before the group is told: a stray fix tells nobody. */
  placeDwellMs: number;
  /** How long the day's trail keeps a position, and the positions it keeps per account. */
  trailRetentionMs: number;
  trailPointsPerAccount: number;
  /** Trail reads and trail setting changes per account and minute. */
  trailRequestsPerMinute: number;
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
  /** Accept WebSocket connections on a path; frames above `maxPayload` bytes close the connection. */
  onUpgrade(path: string, handler: UpgradeHandler, socketOptions: { maxPayload: number }): void;
  /** Work to stop when the sandbox closes (timers, sockets). */
  onClose(stop: () => void | Promise<void>): void;
  log(message: string): void;
};

export type SandboxFeature = (app: FastifyInstance, context: SandboxContext) => void | Promise<void>;
