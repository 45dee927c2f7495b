import type { SandboxLimits, SandboxOptions } from './context';

export const DEVELOPMENT_PUSHER_SECRET = 'kivo-local-development-secret';
export const DEVELOPMENT_DEMO_PASSWORD = 'kivo-demo';
export const DEVELOPMENT_BUCKET_ACCESS_KEY = 'KIVOLOCALDEVELOPMENT';
export const DEVELOPMENT_BUCKET_SECRET_KEY = 'kivo-local-development-bucket-secret-key';
/** A VAPID key pair for development only: anyone can read it here, so production refuses it. */
export const DEVELOPMENT_VAPID_PUBLIC_KEY =
  'BJZwfs5k2uBr68qinhYauPNL_RcVP6BSRWLSBuzuHVD6AFe9ieAPSpQkVwXfC8nI47e08iDvWS12Azfyn9eX99U';
export const DEVELOPMENT_VAPID_PRIVATE_KEY = 'GtuyKEqaDP5V-DNhjXI7q2OohbI6HgopxuyDXTgqK7s';
export const DEVELOPMENT_VAPID_SUBJECT = 'mailto:support@kivo.example';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Development defaults of the limits; each can be set with KIVO_SANDBOX_LIMIT_<NAME> (e.g. _SMS_PER_HOUR). */
export const defaultLimits: SandboxLimits = {
  // 0.1 % of the codes of 6 digits. A number gets at most 5 codes an hour, each dead after 5 wrong tries:
  // 600 guesses a day at most, so a stranger never reaches this ceiling (and never locks the owner out),
  // and the chance of guessing a code stays at 0.06 % a day.
  codeFailuresPerDay: 1000,
  codeFailuresPerCode: 5,
  smsPerHour: 5,
  resendIntervalMs: 10 * MINUTE,
  codeRequestsPerAddressPerHour: 100,
  loginPerNumberPerQuarterHour: 10,
  loginPerAddressPerMinute: 30,
  // Sent only after the right password: the owner's own sign-ins, never a stranger's.
  signInCodesPerHour: 5,
  notifyPerMinute: 120,
  sessionIdleMs: 30 * DAY,
  socketsPerAddress: 200,
  socketAuthTimeoutMs: 10_000,
  countdownGraceMs: 30_000,
  // Each stand-in: a map moved every second by a few people at one address stays far below.
  mapsPerAddressPerMinute: 300,
  // The app announces an account once, at the end of its registration.
  arrivalsPerHour: 10,
  groupRequestPauseAfterNoMs: 7 * DAY,
  // A phone's whole address book on its first day, for most phones; an upload of thousands waits days.
  matchedNumbersPerDay: 1000,
  // A feed of videos reads each one in a few ranges; guessing names of objects is what misses measure.
  bucketReadsPerMinute: 1200,
  bucketMissesPerMinute: 20,
  // 25 videos of the largest size, or hundreds of pictures, a day.
  uploadBytesPerDay: 512 * 1024 * 1024,
  // Each upload under way holds a few stream buffers and its file on disk until it is stored.
  bucketUploadsInProgress: 32,
  // A removed member's addresses stop working this long after they were given at most.
  mediaLinkLifetimeMs: 5 * MINUTE,
  // The app asks for the addresses of one screenful of expired pictures at once.
  mediaLinksPerMinute: 120,
  momentDeletesPerMinute: 60,
  // A fix a second from a few phones or tabs of one account.
  positionsPerMinute: 300,
  pushTokensPerMinute: 30,
  // A connection authorises each of its channels (five and one per member) and again after each reconnection.
  channelAuthsPerMinute: 600,
  momentListsPerMinute: 120,
  memberPagesPerMinute: 600,
  realtimeFramesPerSecond: 20,
  // A message is three writes (the message, its sent mark, the chat's last message): a fast typist on a
  // few phones stays far below, and a write reaches each listener of its chat.
  databaseWritesPerSecond: 10,
  databaseWritesPerMinute: 600,
  // A chat opens on its last 20 messages (about 120 values); a whole chat of 1 000 messages is 6 000.
  databaseReadsPerSecond: 20_000,
  // A phone holds two (the conversations and the open chat).
  databaseListenersPerAccount: 100,
  // Home, school, work and a few more for each member; each is two geofences on a phone, which holds 100.
  placesPerAccount: 20,
  placeChangesPerMinute: 30,
  // The map reads the list when it opens, on each place alert and when a member's detail opens.
  placeListsPerMinute: 120,
  // One fix beyond the edge and back is jitter; a minute away is a departure.
  placeDwellMs: 60_000,
  trailRetentionMs: DAY,
  // A day at one point every 10 s while moving.
  trailPointsPerAccount: 10_000,
  // A trail shown is read again at most every 10 s while its member moves.
  trailRequestsPerMinute: 60,
};

const envName = (name: string) => `KIVO_SANDBOX_LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

/** The limits, with any KIVO_SANDBOX_LIMIT_… variable that holds a non-negative number. */
export function readLimits(env: NodeJS.ProcessEnv = process.env): SandboxLimits {
  const limits = { ...defaultLimits };
  for (const name of Object.keys(limits) as (keyof SandboxLimits)[]) {
    const text = env[envName(name)];
    if (text === undefined || text.trim() === '') continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0) throw new Error(`${envName(name)} must be a non-negative number`);
    limits[name] = value;
  }
  return limits;
}

/**
 * Why these options may not run in production, if they may not: the development credentials that live in
 * the repository are refused there.
 */
export function productionProblems(options: SandboxOptions, env: NodeJS.ProcessEnv = process.env): string[] {
  if (env.NODE_ENV !== 'production') return [];
  const problems: string[] = [];
  if (options.pusher.secret === DEVELOPMENT_PUSHER_SECRET || options.pusher.secret.length < 16) {
    problems.push('set KIVO_SANDBOX_PUSHER_SECRET to a secret of at least 16 characters');
  }
  if (options.bucket.secretAccessKey === DEVELOPMENT_BUCKET_SECRET_KEY || options.bucket.secretAccessKey.length < 16) {
    problems.push('set KIVO_SANDBOX_S3_SECRET_KEY to a secret of at least 16 characters');
  }
  if (
    options.webPush.privateKey === DEVELOPMENT_VAPID_PRIVATE_KEY ||
    options.webPush.publicKey === DEVELOPMENT_VAPID_PUBLIC_KEY
  ) {
    problems.push('set KIVO_SANDBOX_VAPID_PUBLIC_KEY and KIVO_SANDBOX_VAPID_PRIVATE_KEY to a key pair of your own');
  }
  if (!/^(mailto:|https:\/\/)/.test(options.webPush.subject) || options.webPush.subject === DEVELOPMENT_VAPID_SUBJECT) {
    problems.push(
      'set KIVO_SANDBOX_VAPID_SUBJECT to a "mailto:" or "https://" address where push services can reach you',
    );
  }
  if (options.demo && (env.KIVO_DEMO_PASSWORD ?? DEVELOPMENT_DEMO_PASSWORD) === DEVELOPMENT_DEMO_PASSWORD) {
    problems.push('set KIVO_DEMO_PASSWORD or start without the demo data');
  }
  return problems;
}
