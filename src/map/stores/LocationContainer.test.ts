/*
 * These tests pin down which position fixes the location container keeps, what it reports about
 * them and how it recovers a report that got no answer. setup builds a container on fakes that
 * record emitted reports, posts, routes and marker animations. track then drives it in the order a
 * device would: the first fix answers the one-shot request and the later ones come through the
 * watch. Time and network outcomes are supplied by the test, so failures and delays can be
 * replayed exactly.
 */
import type { Outcome } from '@/core/backend';
import { storageKeys } from '@/core/storageKeys';
import { createAnimatedPosition, type AnimatedPositionFactory } from '@/map/stores/animatedPosition';
import {
  LocationContainer,
  ONE_SHOT_OPTIONS,
  WATCH_OPTIONS,
  type LocationReport,
} from '@/map/stores/LocationContainer';
import type { SelectedPerson } from '@/map/stores/SelectedMemberContainer';
import { FakeGeolocation, fix } from '@/testing/FakeGeolocation';
import { flush } from '@/testing/FakeTimers';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

const ok: Outcome = { kind: 'answer', status: 200, json: {}, text: '{}' };
const user = { uid: 'me', displayName: 'Me', phoneNumber: '+15145550100', url: 'https://pictures.example/me.png' };

/**
 * The defaults describe a signed-in, visible user with a working backend and a clock stopped at
 * 42. Passing null for visible leaves the key out of storage altogether, which is not the same as
 * storing FALSE.
 */
function setup({
  visible = 'TRUE' as string | null,
  uid = 'me' as string | null,
  selected = null as SelectedPerson | null,
  unreadable = false,
  answer = (): Outcome | Promise<Outcome> => ok,
  now = (): number => 42,
} = {}) {
  const keyValueStore = new MemoryKeyValueStore(visible === null ? {} : { [storageKeys.ISMEMBERSVISIBLE]: visible });
  // Replaces the read before the container is built, so its very first read already fails.
  if (unreadable) keyValueStore.getItem = () => Promise.reject(new Error('storage broken'));
  const geolocation = new FakeGeolocation();
  const emitted: LocationReport[] = [];
  const posts: { path: readonly (string | number)[]; body: unknown }[] = [];
  const routes: unknown[][] = [];
  const animateTo = jest.fn();
  // The position object is the real one except for animateTo, which is a spy: tests can read the
  // marker's coordinates and count the animations without running any.
  const factory: AnimatedPositionFactory = (at) => ({ ...createAnimatedPosition(at), animateTo });
  const store = new LocationContainer({
    geolocation,
    keyValueStore,
    backend: {
      post: async <T>(path: readonly (string | number)[], body?: unknown) => {
        // Recorded before the answer is awaited, so posts that fail or are still pending are
        // counted too.
        posts.push({ path, body });
        return (await answer()) as Outcome<T>;
      },
    },
    realtime: { emit: (_kind, data) => emitted.push(data) },
    user: { getUser: () => ({ ...user, uid }) },
    selectedMember: { get: () => selected },
    mapstate: { route: async (from, to) => void routes.push([from, to]) },
    createAnimatedPosition: factory,
    now,
  });
  return { store, geolocation, keyValueStore, emitted, posts, routes, animateTo };
}

/** Starts tracking, answers the one-shot request with the first fix and delivers the rest through the watch. */
async function track(env: ReturnType<typeof setup>, fixes: ReturnType<typeof fix>[]) {
  // The stored visibility has to be read before the first fix arrives, or the first report would
  // depend on timing.
  await env.store.loaded;
  env.store.start();
  env.geolocation.answerOneShot(fixes[0]);
  // Each fix is processed asynchronously, so the queue is drained before the next one; otherwise a
  // fix could be judged before its predecessor was kept.
  await flush();
  for (const next of fixes.slice(1)) {
    env.geolocation.deliver(next);
    await flush();
  }
}

/**
 * These are also the coordinates the tests expect from a fix made without any, as in fix(10).
 */
const PREVIOUS = { latitude: 45.5, longitude: -73.6 };
const MOVED = { latitude: 45.51, longitude: -73.61 };

// Accepted means the new place is taken over, kept in place means the old coordinates with the new
// accuracy, speed and time, and dropped means nothing changes. Several rows sit on either side of
// a limit: after a 16 m fix, 19 m at 6 m/s is accepted, while 20 m at 6 m/s and 19 m at 5 m/s are
// dropped. Speed 0 is what separates kept in place from dropped at an unchanged 20 m.
describe('which fixes are kept', () => {
  // Each row: the accuracies (and speeds) accepted before, then the last fix and what becomes of it.
  test.each<[string, [number, number | null][], [number, number | null], 'accepted' | 'kept in place' | 'dropped']>([
    ['the first two fixes, however poor', [[500, null]], [900, null], 'accepted'],
    [
      'under 15 m',
      [
        [50, null],
        [40, null],
      ],
      [14, null],
      'accepted',
    ],
    [
      '30 m after a last fix of 8 m (the growth 22 stays under 40)',
      [
        [20, null],
        [8, null],
      ],
      [30, null],
      'accepted',
    ],
    [
      '120 m once a fix was under 15 m',
      [
        [20, null],
        [8, null],
        [30, null],
      ],
      [120, null],
      'dropped',
    ],
    [
      '150 m after a 200 m fix, once a fix was under 15 m',
      [
        [8, null],
        [200, null],
      ],
      [150, null],
      'dropped',
    ],
    [
      '60 m after a last fix of 30 m',
      [
        [50, null],
        [40, null],
        [30, null],
      ],
      [60, null],
      'dropped',
    ],
    [
      '18 m at 6 m/s after a 10 m fix',
      [
        [20, null],
        [10, null],
      ],
      [18, 6],
      'accepted',
    ],
    [
      '19 m at 6 m/s after a 16 m fix',
      [
        [20, null],
        [16, null],
      ],
      [19, 6],
      'accepted',
    ],
    [
      '19 m at 5 m/s after a 16 m fix',
      [
        [20, null],
        [16, null],
      ],
      [19, 5],
      'dropped',
    ],
    [
      '20 m at 6 m/s after a 16 m fix',
      [
        [20, null],
        [16, null],
      ],
      [20, 6],
      'dropped',
    ],
    [
      'better than the last fix',
      [
        [60, null],
        [40, null],
      ],
      [30, null],
      'accepted',
    ],
    [
      'the same accuracy again',
      [
        [60, null],
        [40, null],
      ],
      [40, null],
      'dropped',
    ],
    [
      '15 m after a last fix of 4 m',
      [
        [20, null],
        [4, null],
      ],
      [15, null],
      'accepted',
    ],
    [
      'stationary at 20 m with speed 0',
      [
        [20, 0],
        [20, 0],
      ],
      [20, 0],
      'kept in place',
    ],
    [
      'stationary and worse, speed 0',
      [
        [20, null],
        [8, null],
      ],
      [120, 0],
      'kept in place',
    ],
    [
      'stationary at 20 m with speed 1',
      [
        [20, 1],
        [20, 1],
      ],
      [20, 1],
      'dropped',
    ],
    [
      'speed unknown (negative) at the same accuracy',
      [
        [20, -1],
        [20, -1],
      ],
      [20, -1],
      'dropped',
    ],
  ])('%s', async (_name, before, [accuracy, speed], outcome) => {
    const env = setup();
    // All earlier fixes share one place and only the last one is elsewhere, so the coordinates
    // tell an accepted fix from one kept in place.
    const earlier = before.map(([a, s]) => fix(a, s, PREVIOUS.latitude, PREVIOUS.longitude));
    const last = fix(accuracy, speed, MOVED.latitude, MOVED.longitude);
    await track(env, earlier);
    const reportsBefore = env.emitted.length;
    // The earlier fixes may have moved the marker already; only animations caused by the last fix
    // should count.
    env.animateTo.mockClear();
    const current = env.store.getMyLocation();
    env.geolocation.deliver(last);
    await flush();
    const newReports = env.emitted.slice(reportsBefore);
    // There is always a stored location by now, since the first fix is kept however poor it is.
    const stored = JSON.parse(env.keyValueStore.values.get(storageKeys.LAST_USER_LOCATION)!);
    if (outcome === 'dropped') {
      // Compared by identity: a dropped fix must not even replace the location with an equal copy.
      expect(env.store.getMyLocation()).toBe(current);
      expect(newReports).toEqual([]);
      return;
    }
    const where = outcome === 'accepted' ? MOVED : PREVIOUS;
    const expected = { ...where, accuracy, speed, altitude: 30, timestamp: last.timestamp };
    expect(env.store.getMyLocation()).toEqual(expected);
    expect(stored).toEqual(expected);
    // A fix kept in place is still reported, with its new accuracy. The report carries the user
    // but neither altitude nor timestamp.
    expect(newReports).toEqual([{ ...where, accuracy, speed, user }]);
    // The marker has nowhere to go when the coordinates stay the same, so only an accepted fix
    // animates it.
    expect(env.animateTo).toHaveBeenCalledTimes(outcome === 'accepted' ? 1 : 0);
  });
});

describe('reports', () => {
  test('an accepted fix goes to the group and to the last position, while visible', async () => {
    const env = setup();
    // The lasttime of 42 comes from the injected clock, not from the timestamp of the fix.
    await track(env, [fix(10, 2, 45.5, -73.6)]);
    expect(env.emitted).toEqual([{ latitude: 45.5, longitude: -73.6, accuracy: 10, speed: 2, user }]);
    expect(env.posts).toEqual([
      {
        path: ['updatelastposition', 'me'],
        body: { lastlatitude: 45.5, lastlongitude: -73.6, lastaccuracy: 10, lasttime: 42 },
      },
    ]);
  });

  test.each([
    ['visibility off after a restart', 'FALSE'],
    ['visibility never stored', null],
  ])('%s: the fix is kept but nothing is reported until visibility is on', async (_name, stored) => {
    const env = setup({ visible: stored });
    await track(env, [fix(10), fix(9)]);
    expect(env.keyValueStore.values.get(storageKeys.LAST_USER_LOCATION)).toBeDefined();
    expect([env.emitted, env.posts]).toEqual([[], []]);
    // Both FALSE and a missing value count as off, so one toggle switches the reports on.
    await env.store.toggleLOcationUpdatesToServer();
    env.geolocation.deliver(fix(5));
    await flush();
    // One of each: the two fixes kept while visibility was off are not sent afterwards.
    expect([env.emitted.length, env.posts.length]).toEqual([1, 1]);
  });

  test('an unreadable visibility keeps the reports stopped', async () => {
    // track waits for loaded, so this also shows that a failed read does not make loaded reject.
    const env = setup({ unreadable: true });
    await track(env, [fix(10)]);
    expect([env.emitted, env.posts]).toEqual([[], []]);
  });

  test('a visible user turning visibility off stops the reports', async () => {
    const env = setup();
    await track(env, [fix(10)]);
    await env.store.toggleLOcationUpdatesToServer();
    env.geolocation.deliver(fix(5));
    await flush();
    // The single report dates from before the toggle; the 5 m fix is accurate enough to be kept
    // but adds none.
    expect([env.emitted.length, env.posts.length]).toEqual([1, 1]);
  });

  test('turning visibility off before the stored value is read stops the reports of a visible user', async () => {
    const env = setup({ visible: 'TRUE' });
    // Called before loaded is awaited, while the stored TRUE may still be unread. The toggle has
    // to act on the stored value: flipping a provisional "off" would switch the reports on
    // instead.
    const toggled = env.store.toggleLOcationUpdatesToServer();
    await track(env, [fix(10)]);
    await toggled;
    env.geolocation.deliver(fix(5));
    await flush();
    expect([env.emitted, env.posts]).toEqual([[], []]);
  });

  test('without a signed-in user nothing is reported', async () => {
    const env = setup({ uid: null });
    await track(env, [fix(10)]);
    expect([env.emitted, env.posts]).toEqual([[], []]);
  });
});

describe('start', () => {
  test('asks once for a fix, then watches with the tracking options; a second start changes nothing', async () => {
    const env = setup();
    await track(env, [fix(10)]);
    // track has already called start, so this is the second call, and it must add neither a
    // one-shot request nor a watch.
    env.store.start();
    expect(env.geolocation.oneShots.map((request) => request.options)).toEqual([ONE_SHOT_OPTIONS]);
    expect(env.geolocation.watches.map((watch) => watch.options)).toEqual([WATCH_OPTIONS]);
    // Written out as literals so that changing an option by accident fails here. Times are in
    // milliseconds: 45000 is 45 seconds, and the watch's 900000 accepts a cached position up to 15
    // minutes old.
    expect(ONE_SHOT_OPTIONS).toEqual({ enableHighAccuracy: true, timeout: 45000, maximumAge: 1000 });
    expect(WATCH_OPTIONS).toEqual({
      distanceFilter: 1,
      enableHighAccuracy: true,
      timeout: 45000,
      maximumAge: 900000,
      interval: 1000,
      fastestInterval: 1000,
    });
    expect(env.store.animatedRegion?.getCoordinate()).toEqual(PREVIOUS);
  });

  test('a failed first fix is kept as the error and the watch starts all the same; the marker comes with the watch', async () => {
    const env = setup();
    env.store.start();
    // Code 3 is the timeout error of the geolocation standard.
    env.geolocation.failOneShot({ code: 3, message: 'timeout' });
    await flush();
    expect(env.store.state.error).toEqual({ code: 3, message: 'timeout' });
    expect(env.store.animatedRegion).toBeNull();
    env.geolocation.deliver(fix(10));
    await flush();
    expect(env.store.animatedRegion?.getCoordinate()).toEqual(PREVIOUS);
    // The marker is created at the first fix it receives, so there is no earlier place to animate
    // from.
    expect(env.animateTo).not.toHaveBeenCalled();
  });

  test('each accepted fix recomputes the route to a selected person who asked for one', async () => {
    const member = { uid: 'm', displayName: 'M', url: '', latitude: 45.6, longitude: -73.7, route: true };
    const env = setup({ selected: member });
    await track(env, [fix(10, null, 45.5, -73.6), fix(5, null, 45.51, -73.61)]);
    // The route starts at the newly accepted position each time, while the destination stays with
    // the selected person.
    expect(env.routes).toEqual([
      [PREVIOUS, { latitude: 45.6, longitude: -73.7 }],
      [MOVED, { latitude: 45.6, longitude: -73.7 }],
    ]);
  });

  test('no route without the flag', async () => {
    const env = setup({ selected: { uid: 'm', displayName: 'M', url: '', latitude: 1, longitude: 1 } });
    await track(env, [fix(10)]);
    expect(env.routes).toEqual([]);
  });
});

describe('a report that got no answer', () => {
  const down: Outcome = { kind: 'no-answer', error: new TypeError('Network request failed') };

  // Starts offline with the clock at 1000. Both variables are read at the moment of each post, so
  // a test can change the network or the time between two fixes.
  function withNetwork() {
    let online = false;
    let now = 1_000;
    const env = setup({ answer: () => (online ? ok : down), now: () => now });
    return {
      ...env,
      setOnline: (value: boolean) => (online = value),
      later: (ms: number) => (now += ms),
      reported: () => env.posts.map((post) => post.body),
    };
  }

  // The first report fails at 1000 and the second at 6000, replacing it. The retry happens at
  // 66000 but must still carry 6000, because that is when the person was at that place.
  test('only the latest is kept, and sent as it was when the network returns', async () => {
    const env = withNetwork();
    await track(env, [fix(10, null, PREVIOUS.latitude, PREVIOUS.longitude)]);
    env.later(5_000);
    env.geolocation.deliver(fix(10, null, MOVED.latitude, MOVED.longitude));
    await flush();
    env.later(60_000);
    env.setOnline(true);
    env.store.retryLastReport();
    await flush();
    expect(env.reported()).toEqual([
      { lastlatitude: PREVIOUS.latitude, lastlongitude: PREVIOUS.longitude, lastaccuracy: 10, lasttime: 1_000 },
      { lastlatitude: MOVED.latitude, lastlongitude: MOVED.longitude, lastaccuracy: 10, lasttime: 6_000 },
      { lastlatitude: MOVED.latitude, lastlongitude: MOVED.longitude, lastaccuracy: 10, lasttime: 6_000 },
    ]);
    // Sent once: nothing is left to retry.
    env.store.retryLastReport();
    await flush();
    expect(env.posts).toHaveLength(3);
  });

  test('a newer report that goes through makes it obsolete', async () => {
    const env = withNetwork();
    await track(env, [fix(10, null, PREVIOUS.latitude, PREVIOUS.longitude)]);
    env.setOnline(true);
    env.geolocation.deliver(fix(10, null, MOVED.latitude, MOVED.longitude));
    await flush();
    env.store.retryLastReport();
    await flush();
    // The failed post and the newer successful one make two; a third would put the person back at
    // the old place.
    expect(env.posts).toHaveLength(2);
  });

  test('a retry that fails again stays for the next return of the network', async () => {
    const env = withNetwork();
    await track(env, [fix(10, null, PREVIOUS.latitude, PREVIOUS.longitude)]);
    env.store.retryLastReport();
    await flush();
    env.setOnline(true);
    env.store.retryLastReport();
    await flush();
    // The original post, the retry that failed while offline and the retry that went through, the
    // last with the same body as the first.
    expect(env.reported()).toHaveLength(3);
    expect(env.reported()[2]).toEqual(env.reported()[0]);
  });

  test('a user who turned visibility off meanwhile is not reported', async () => {
    const env = withNetwork();
    await track(env, [fix(10, null, PREVIOUS.latitude, PREVIOUS.longitude)]);
    await env.store.toggleLOcationUpdatesToServer();
    env.setOnline(true);
    env.store.retryLastReport();
    await flush();
    // The one post is the original failure: visibility is checked again at the time of the retry,
    // not just when the report was made.
    expect(env.posts).toHaveLength(1);
  });

  // Call 1 fails and leaves a report to retry, call 2 is that retry and hangs until released, and
  // call 3 is the new report. If call 3 went out during call 2, the backend could store the older
  // position last.
  test('a new report waits for a retry still on its way, so the older one never lands last', async () => {
    let release: (() => void) | null = null;
    let calls = 0;
    const env = setup({
      answer: () => {
        calls += 1;
        if (calls === 1) return { kind: 'no-answer', error: new TypeError('down') };
        // Keeps the resolver in release, so the test decides when the retry gets its answer.
        if (calls === 2) return new Promise<Outcome>((resolve) => (release = () => resolve(ok)));
        return ok;
      },
    });
    await track(env, [fix(10, null, PREVIOUS.latitude, PREVIOUS.longitude)]);
    env.store.retryLastReport();
    await flush();
    env.geolocation.deliver(fix(10, null, MOVED.latitude, MOVED.longitude));
    await flush();
    const latitudes = () => env.posts.map((post) => (post.body as { lastlatitude: number }).lastlatitude);
    // The new fix has been delivered, but its post must not have been made while the retry is
    // pending.
    expect(latitudes()).toEqual([PREVIOUS.latitude, PREVIOUS.latitude]);
    release!();
    await flush();
    expect(latitudes()).toEqual([PREVIOUS.latitude, PREVIOUS.latitude, MOVED.latitude]);
  });
});
