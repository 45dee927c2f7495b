import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from './context';
import { provideGroups } from './groups';
import { pictureAddress } from './pictures';
import { encodePng } from './png';
import { POSITION_CHANNEL_PREFIX } from './routes/realtime';
import { recordLastSeen, saveLastPosition } from './routes/members';

type Point = [latitude: number, longitude: number];

type DemoMember = {
  uid: string;
  firstName: string;
  phoneNumber: string;
  color: [number, number, number];
  /** Metres per second. */
  speed: number;
  /** A closed loop around Montréal. */
  route: Point[];
};

export const DEMO_OWNER = 'demo-user';
/**
 * Milliseconds between two steps; a member at 5 m/s advances 7.5 m in each.
 */
export const DEMO_TICK_MS = 1500;

export const demoMembers: DemoMember[] = [
  {
    uid: 'demo-amelie',
    firstName: 'Amélie',
    phoneNumber: '+15145550181',
    color: [192, 38, 44],
    speed: 1.6,
    route: [
      [45.5048, -73.5878],
      [45.5075, -73.587],
      [45.509, -73.582],
      [45.506, -73.579],
      [45.503, -73.583],
    ],
  },
  {
    uid: 'demo-jonas',
    firstName: 'Jonas',
    phoneNumber: '+15145550182',
    color: [40, 110, 200],
    speed: 5,
    route: [
      [45.5075, -73.552],
      [45.504, -73.556],
      [45.501, -73.56],
      [45.4985, -73.564],
      [45.501, -73.559],
    ],
  },
  {
    uid: 'demo-sofia',
    firstName: 'Sofia',
    phoneNumber: '+15145550183',
    color: [30, 150, 90],
    speed: 11,
    route: [
      [45.515, -73.569],
      [45.525, -73.581],
      [45.527, -73.578],
      [45.517, -73.566],
    ],
  },
  {
    uid: 'demo-malik',
    firstName: 'Malik',
    phoneNumber: '+15145550184',
    color: [230, 140, 20],
    speed: 3,
    route: [
      [45.497, -73.579],
      [45.505, -73.568],
      [45.508, -73.562],
      [45.5, -73.572],
    ],
  },
  {
    uid: 'demo-lea',
    firstName: 'Léa',
    phoneNumber: '+15145550185',
    color: [130, 60, 180],
    speed: 7,
    route: [
      [45.508, -73.533],
      [45.515, -73.531],
      [45.505, -73.527],
      [45.499, -73.526],
    ],
  },
];

const EARTH_RADIUS_M = 6371000;

/**
 * Flat approximation in metres, good for short legs: longitude differences shrink by the cosine of
 * the mean latitude, about 0.70 at 45.5 degrees.
 */
function distance([lat1, lng1]: Point, [lat2, lng2]: Point): number {
  const toRad = Math.PI / 180;
  const x = (lng2 - lng1) * toRad * Math.cos(((lat1 + lat2) / 2) * toRad);
  const y = (lat2 - lat1) * toRad;
  return Math.hypot(x, y) * EARTH_RADIUS_M;
}

/** The point `travelled` metres along a closed loop. */
export function pointAlong(route: Point[], travelled: number): Point {
  // The modulo pairs the last point with the first, which closes the loop.
  const legs = route.map((from, index) => [from, route[(index + 1) % route.length]] as const);
  const length = legs.reduce((sum, [from, to]) => sum + distance(from, to), 0);
  // Whole laps fall away in the remainder. A loop of zero length is handled apart because a
  // remainder by zero is NaN.
  let left = length > 0 ? travelled % length : 0;
  for (const [from, to] of legs) {
    const leg = distance(from, to);
    // Repeated points make legs of length zero, skipped here to avoid dividing 0 by 0. With legs
    // of 100, 50 and 50 m, 320 m travelled leaves 120, which is 20 m into the second leg, so f is
    // 0.4.
    if (left <= leg && leg > 0) {
      const f = left / leg;
      return [from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f];
    }
    left -= leg;
  }
  // Reached when no leg has a length, or if rounding leaves a tiny remainder after the last one.
  return route[0];
}

/** A small round picture in one colour, as a PNG. */
export function avatarPng([r, g, b]: [number, number, number], size = 48): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (Math.hypot(x - centre, y - centre) <= size / 2) pixels.set([r, g, b, 255], (y * size + x) * 4);
    }
  }
  return encodePng(size, size, pixels);
}

/** The same picture as a data address, for pages that draw it without the services. */
export const avatarDataUrl = (color: [number, number, number], size = 48) =>
  `data:image/png;base64,${avatarPng(color, size).toString('base64')}`;

function seed(context: SandboxContext, passwordHash: string) {
  const { db } = context;
  const insert = db.prepare(
    `INSERT INTO accounts (uid, phone_number, calling_code, password_hash, first_name, last_name, email, url, status, created_at)
     VALUES (?, ?, '1', ?, ?, '', ?, ?, 1, ?) ON CONFLICT DO NOTHING`,
  );
  // Members seeded by an earlier version had no password.
  const givePassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ? AND password_hash IS NULL');
  const groups = provideGroups(context);
  const bucket = context.services.bucket;
  const picture = db.prepare('SELECT url FROM accounts WHERE uid = ?');
  const setPicture = db.prepare('UPDATE accounts SET url = ? WHERE uid = ?');
  for (const member of demoMembers) {
    insert.run(
      member.uid,
      member.phoneNumber,
      passwordHash,
      member.firstName,
      `${member.uid}@kivo.example`,
      '',
      Date.now(),
    );
    givePassword.run(passwordHash, member.uid);
    groups.addToGroup(DEMO_OWNER, member.uid);
    // Pictures are objects of the bucket like anyone's; a database seeded before kept them inline.
    const kept = (picture.get(member.uid) as { url: string }).url;
    if (bucket && (kept === '' || kept.startsWith('data:'))) {
      const key = `${bucket.settings.keyPrefix}${member.uid}-picture`;
      bucket.store(key, member.uid, 'image/png', avatarPng(member.color));
      setPicture.run(bucket.pathOf(key), member.uid);
    }
  }
}

/** Moves the demo members one step: last positions and live events on their channels. */
export function moveDemoMembers(context: SandboxContext, elapsedMs: number) {
  const account = context.db.prepare('SELECT url FROM accounts WHERE uid = ?');
  for (const member of demoMembers) {
    const [latitude, longitude] = pointAlong(member.route, (member.speed * elapsedMs) / 1000);
    const accuracy = 8;
    const time = context.options.clock.now();
    saveLastPosition(context.db, member.uid, { latitude, longitude, accuracy, time });
    recordLastSeen(context, member.uid, time);
    context.services.positionReports?.reported(member.uid, { latitude, longitude, accuracy, time });
    const url = pictureAddress(
      context,
      context.origin(),
      (account.get(member.uid) as { url: string } | undefined)?.url ?? '',
    );
    context.services.realtime?.publish(
      POSITION_CHANNEL_PREFIX + member.uid,
      'client-SHAREPOSITIONEVENT',
      {
        location: { latitude, longitude, accuracy, speed: member.speed },
        uid: member.uid,
        displayName: member.firstName,
        url,
        phoneNumber: member.phoneNumber,
        identifier: member.uid,
        firstname: member.firstName,
        lastname: '',
        speed: member.speed,
      },
      member.uid,
    );
  }
}

/** Seeds the demo group of the demo account once the tables exist, then moves its members until the sandbox closes. */
/**
 * Seeds the demo group once the demo account exists and moves its members. Each member signs in with its own
 * number and the demo account's password (`passwordHash`), to try the app from a second browser as one.
 */
export function startDemoGroup(app: FastifyInstance, context: SandboxContext, passwordHash: () => string) {
  app.addHook('onReady', async () => {
    if (!context.db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(DEMO_OWNER)) return;
    seed(context, passwordHash());
    const { clock } = context.options;
    const startedAt = clock.now();
    let timer: unknown;
    const tick = () => {
      moveDemoMembers(context, clock.now() - startedAt);
      timer = clock.setTimeout(tick, DEMO_TICK_MS);
    };
    tick();
    context.onClose(() => clock.clearTimeout(timer));
  });
}
