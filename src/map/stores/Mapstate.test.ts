/*
 * Checks the map's state and movements: its start from stored values, the nearby search, the
 * timing and dropping of camera moves, and drawing a route. `build` gives a `Mapstate` with fakes
 * for storage, fetching, directions and geocoding, plus a map handle whose calls are counted. A
 * test that expects the camera to move goes through `setMap` and `onMapReady` first, and one that
 * searches reports a region first. Delays are driven by Jest's fake timers, so a test can stop
 * just before and just after a move is due.
 */
import fc from 'fast-check';

import type { Directions, DirectionsAnswer } from '@/map/services/directions';
import { haversineKm, type LatLng, type Region } from '@/map/services/geo';
import { Mapstate, type MapHandle } from '@/map/stores/Mapstate';
import { answer, deferred, fakeFetchJson, noAnswer } from '@/testing/FakeFetchJson';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

/**
 * Has the fields of a position as well, so some tests also pass it where a plain place is wanted.
 */
const MONTREAL: Region = { latitude: 45.5017, longitude: -73.5673, latitudeDelta: 0.05, longitudeDelta: 0.05 };
const settings = { BASE_URL_SEARCH_PLACES: 'https://places.test/nearbysearch/', GOOGLE_API_KEY: 'K' };

/**
 * With no options, storage is empty, the user's position is unknown and the directions answer with
 * an error, so a test states just what it depends on.
 */
function build(
  options: {
    stored?: Record<string, string>;
    reply?: Parameters<typeof fakeFetchJson>[0];
    route?: Directions['route'];
    myLocation?: LatLng | null;
    group?: () => LatLng[];
    defaultMapType?: 'standard';
  } = {},
) {
  const keyValueStore = new MemoryKeyValueStore(options.stored);
  const { fetchJson, urls } = fakeFetchJson(options.reply);
  const geocoded: Region[] = [];
  // `satisfies` checks the handle against `MapHandle` but keeps the mock types, so tests can still
  // read `mock.calls`.
  const map = { animateToRegion: jest.fn(), fitToCoordinates: jest.fn() } satisfies MapHandle;
  const mapstate = new Mapstate({
    keyValueStore,
    fetchJson,
    directions: { route: options.route ?? (async () => ({ kind: 'error', reason: 'none' })) },
    geocoder: { getHumanReadableAddress: (region) => geocoded.push(region) },
    myLocation: () => options.myLocation ?? null,
    groupPositions: options.group,
    defaultMapType: options.defaultMapType,
    settings,
  });
  return { mapstate, keyValueStore, urls, geocoded, map };
}

/**
 * Both steps are needed: a map that was set but has not reported ready takes no moves.
 */
async function readyWithMap(mapstate: Mapstate, map: MapHandle) {
  mapstate.setMap(map);
  await mapstate.onMapReady();
}

describe('Mapstate start', () => {
  // The columns are the stored values, the expected map type and the expected centre. Type and
  // position are independent, so an unreadable position falls back to 0, 0 while a stored
  // 'standard' is kept. The stored accuracy of 8 must not end up in the region.
  test.each<[string, Record<string, string>, string, LatLng]>([
    ['first start', {}, 'satellite', { latitude: 0, longitude: 0 }],
    [
      'a stored type and position',
      { mapType: 'kivo', LAST_USER_LOCATION: JSON.stringify({ latitude: 45.5, longitude: -73.56, accuracy: 8 }) },
      'kivo',
      { latitude: 45.5, longitude: -73.56 },
    ],
    [
      'an unreadable position',
      { mapType: 'standard', LAST_USER_LOCATION: '{"latitude":' },
      'standard',
      { latitude: 0, longitude: 0 },
    ],
    [
      'a position without numbers',
      { LAST_USER_LOCATION: '{"latitude":"north"}' },
      'satellite',
      { latitude: 0, longitude: 0 },
    ],
  ])('%s', async (_label, stored, mapType, centre) => {
    const { mapstate } = build({ stored });
    // Checked straight after construction: the region is null until storage has been read, so null
    // means "not known yet" and not "no position stored".
    expect(mapstate.state.initialRegion).toBeNull();
    await mapstate.loaded;
    expect(mapstate.state.mapType).toBe(mapType);
    expect(mapstate.state.initialRegion).toEqual({ ...centre, latitudeDelta: 0.7376, longitudeDelta: 0.3368 });
  });
});

// The second case stores 'satellite', which is also the type used when neither storage nor
// settings give one. It shows that the settings' type does not replace a choice.
test.each([
  ['nothing stored: the type the settings give', {}, 'standard'],
  ['a type the user chose wins', { mapType: 'satellite' }, 'satellite'],
])('with street tiles in the settings, %s', async (_case, stored, mapType) => {
  const { mapstate } = build({ stored, defaultMapType: 'standard' });
  await mapstate.loaded;
  expect(mapstate.state.mapType).toBe(mapType);
});

describe('Mapstate nearby search', () => {
  // The two results cover both shapes the parser takes: `id`, numeric coordinates and a rating,
  // against `place_id`, coordinates as text and no rating.
  const hospitalAnswer = {
    status: 'OK',
    results: [
      { name: 'Hôpital A', rating: 4.2, id: 'a1', geometry: { location: { lat: 45.51, lng: -73.57 } } },
      { name: 'Clinique B', place_id: 'b2', geometry: { location: { lat: '45.49', lng: '-73.55' } } },
    ],
  };

  test('a search before the map reported a region returns nothing and asks nothing', async () => {
    const { mapstate, urls } = build({ reply: () => answer(hospitalAnswer) });
    await expect(mapstate.showHospitals()).resolves.toEqual([]);
    expect(mapstate.state.showHospitals).toBe(false);
    expect(urls).toEqual([]);
  });

  test('asks with the query keys in order and reads places, with or without rating', async () => {
    const { mapstate, urls } = build({ reply: () => answer(hospitalAnswer) });
    mapstate.onRegionChange(MONTREAL);
    const places = await mapstate.showHospitals();
    // The whole address is compared, so the key order and the unescaped comma in the location are
    // part of the expectation. 10000 is the radius used when the caller names none.
    expect(urls).toEqual([
      'https://places.test/nearbysearch/json?radius=10000&types=hospital&key=K&location=45.5017,-73.5673',
    ]);
    expect(mapstate.state.showHospitals).toBe(true);
    expect(places).toEqual([
      {
        name: 'Hôpital A',
        rating: 4.2,
        latitude: 45.51,
        longitude: -73.57,
        identifier: 'a1',
        distance: expect.any(Number),
      },
      { name: 'Clinique B', latitude: 45.49, longitude: -73.55, identifier: 'b2', distance: expect.any(Number) },
    ]);
    // `toEqual` treats an undefined property like a missing one, so the absence of the key needs
    // its own check.
    expect(places[1]).not.toHaveProperty('rating');
    // 0.0083° of latitude (0.923 km) and 0.0027° of longitude at 45.5° N (0.210 km).
    expect(places[0].distance).toBeCloseTo(0.947, 2);
  });

  test('pharmacies use their own type, radius and flag', async () => {
    // An empty `results` list is a readable answer. It gives no places but still sets the flag,
    // unlike the failures tested below.
    const { mapstate, urls } = build({ reply: () => answer({ status: 'ZERO_RESULTS', results: [] }) });
    mapstate.onRegionChange(MONTREAL);
    await expect(mapstate.showPharmacies(2500)).resolves.toEqual([]);
    expect(urls[0]).toContain('json?radius=2500&types=pharmacy&');
    expect(mapstate.state).toMatchObject({ showPharmacies: true, showHospitals: false });
    let called = false;
    // The callback reads the flag at the moment it is called, so `called` becomes true only if the
    // state was already updated by then.
    await mapstate.hidePharmacies(() => (called = mapstate.state.showPharmacies === false));
    expect(called).toBe(true);
  });

  // None of these holds a `results` list. The flag must end up false, or the map would claim to
  // show hospitals it does not have.
  test.each([
    ['no answer', () => noAnswer],
    ['an HTML error page', () => ({ kind: 'answer' as const, status: 502, text: '<html>', json: undefined })],
    ['results that are not a list', () => answer({ status: 'OK', results: 'none' })],
    ['a thrown error', () => Promise.reject(new Error('boom'))],
  ])('%s gives an empty list and clears the flag', async (_label, reply) => {
    const { mapstate } = build({ reply });
    mapstate.onRegionChange(MONTREAL);
    await expect(mapstate.showHospitals()).resolves.toEqual([]);
    expect(mapstate.state.showHospitals).toBe(false);
  });

  test('never fails and never returns an unusable place, whatever the service answers', async () => {
    const result = fc.record({
      name: fc.oneof(fc.string(), fc.constant(undefined), fc.integer()),
      rating: fc.oneof(fc.double(), fc.string(), fc.constant(undefined)),
      id: fc.oneof(fc.string(), fc.constant(undefined)),
      geometry: fc.oneof(
        fc.record({
          location: fc.record({ lat: fc.oneof(fc.double(), fc.string()), lng: fc.oneof(fc.double(), fc.string()) }),
        }),
        fc.anything(),
      ),
    });
    // Arbitrary JSON tests the outer checks, and lists that mix near-correct results with junk
    // reach the checks on a single place.
    const answers = fc.oneof(fc.anything(), fc.record({ results: fc.array(fc.oneof(result, fc.anything())) }));
    await fc.assert(
      fc.asyncProperty(answers, async (json) => {
        // A new `Mapstate` for each run, so that the flag of an earlier run cannot leak into the
        // next one.
        const { mapstate } = build({ reply: () => answer(json) });
        mapstate.onRegionChange(MONTREAL);
        const places = await mapstate.showHospitals();
        // The flag depends on `results` being a list, not on how many places survive: a list
        // holding nothing but junk gives no places and still sets it.
        const readable =
          typeof json === 'object' && json !== null && Array.isArray((json as { results?: unknown }).results);
        expect(mapstate.state.showHospitals).toBe(readable);
        for (const place of places) {
          expect(typeof place.name).toBe('string');
          expect(Number.isFinite(place.latitude) && Number.isFinite(place.longitude)).toBe(true);
          expect(Number.isFinite(place.distance)).toBe(true);
          // A rating that cannot be read is left out of the place, so the key is present with a
          // finite number or not there at all.
          if ('rating' in place) expect(Number.isFinite(place.rating)).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('Mapstate map moves', () => {
  // The opening, the delayed zoom and the fit to a route all wait on timers. Real timers are
  // restored after each test so that other tests are not left with a frozen clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('moves asked for before the map is ready are dropped', async () => {
    const { mapstate, map } = build({ myLocation: { latitude: 45.5, longitude: -73.6 } });
    mapstate.setMap(map);
    mapstate.animateToRegion(MONTREAL);
    // Asks for the opening move too; the second that follows is as long as its delay, so it would
    // have shown by then.
    mapstate.onInitMapAnimation();
    jest.advanceTimersByTime(1000);
    expect(map.animateToRegion).not.toHaveBeenCalled();

    await mapstate.onMapReady();
    mapstate.animateToRegion(MONTREAL);
    expect(map.animateToRegion).toHaveBeenCalledWith(MONTREAL, 500);
  });

  // A region spans 1.5 times the extent of the people, centred on the middle of it. With the
  // group, latitudes run from 45.49 to 45.52: centre 45.505, span 0.03 × 1.5 = 0.045. With a
  // member far away, longitudes run from -73.6 to 2.35: 75.95 × 1.5 = 113.925. A user alone has no
  // extent, so the close span of 0.005 applies.
  test.each<[string, LatLng[], Region]>([
    ['alone, close on the user', [], { latitude: 45.5, longitude: -73.6, latitudeDelta: 0.005, longitudeDelta: 0.005 }],
    [
      'with the group, around everybody with a margin',
      [
        { latitude: 45.52, longitude: -73.56 },
        { latitude: 45.49, longitude: -73.58 },
      ],
      { latitude: 45.505, longitude: -73.58, latitudeDelta: 0.045, longitudeDelta: 0.06 },
    ],
    [
      'with a member far away, far enough out to show them',
      [{ latitude: 48.85, longitude: 2.35 }],
      { latitude: 47.175, longitude: -35.625, latitudeDelta: 5.025, longitudeDelta: 113.925 },
    ],
  ])(
    'one second after the own marker appears the map shows the user and the group: %s',
    async (_case, group, expected) => {
      const { mapstate, map } = build({ myLocation: { latitude: 45.5, longitude: -73.6 }, group: () => group });
      await readyWithMap(mapstate, map);
      mapstate.onInitMapAnimation();
      jest.advanceTimersByTime(999);
      expect(map.animateToRegion).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(map.animateToRegion).toHaveBeenCalledTimes(1);
      const [region, duration] = map.animateToRegion.mock.calls[0] as [Region, number];
      expect(duration).toBe(500);
      // Compared with a tolerance, because centres and spans are computed in floating point.
      for (const key of ['latitude', 'longitude', 'latitudeDelta', 'longitudeDelta'] as const) {
        expect(region[key]).toBeCloseTo(expected[key], 6);
      }
    },
  );

  // The number is the total of camera moves. Untouched, the opening and the new framing make two.
  // After a drag or an itinerary just the opening remains. A tap on a person also gives two, but
  // the second is the tap's own move.
  test.each<[string, (mapstate: Mapstate) => void, number]>([
    ['nobody moved the map: framed again', () => undefined, 2],
    ['a drag ended the opening', (mapstate) => mapstate.onUserMove(), 1],
    ['a tap on a person ended the opening', (mapstate) => mapstate.animateToRegion(MONTREAL), 2],
    ['an itinerary ended the opening', (mapstate) => void mapstate.route(MONTREAL, MONTREAL), 1],
  ])('members who come in with a position while the map opens: %s', async (_case, then, moves) => {
    // `build` gets a function that reads this variable, so assigning a new list later is what
    // "members came in" means here.
    let group: LatLng[] = [];
    const { mapstate, map } = build({ myLocation: { latitude: 45.5, longitude: -73.6 }, group: () => group });
    await readyWithMap(mapstate, map);
    mapstate.onInitMapAnimation();
    jest.advanceTimersByTime(1000);
    then(mapstate);
    // The same people again (positions that moved) never move the map.
    mapstate.showGroupWhileOpening();
    // Somebody new has a position now, so the first call after this may frame the map again; the
    // second sees the same people and must not.
    group = [{ latitude: 45.51, longitude: -73.57 }];
    mapstate.showGroupWhileOpening();
    mapstate.showGroupWhileOpening();
    expect(map.animateToRegion).toHaveBeenCalledTimes(moves);
  });

  test('the group that came in before the map was ready is framed once it is', async () => {
    const group = [{ latitude: 45.51, longitude: -73.57 }];
    const { mapstate, map } = build({ group: () => group });
    // Nothing can move yet. This call must not mark the group as framed, or the one after the map
    // is ready would take them for people already shown.
    mapstate.showGroupWhileOpening();
    await readyWithMap(mapstate, map);
    mapstate.showGroupWhileOpening();
    expect(map.animateToRegion).toHaveBeenCalledWith(
      { latitude: 45.51, longitude: -73.57, latitudeDelta: 0.005, longitudeDelta: 0.005 },
      500,
    );
  });

  test('"my position" centres close on the user, once the position is known', async () => {
    // A separate instance without a position, so its untouched map handle proves that nothing
    // moved; the returned false tells the caller why.
    const unknown = build();
    await readyWithMap(unknown.mapstate, unknown.map);
    expect(unknown.mapstate.showMyPosition()).toBe(false);
    expect(unknown.map.animateToRegion).not.toHaveBeenCalled();

    const { mapstate, map } = build({ myLocation: { latitude: 45.5, longitude: -73.6 } });
    await readyWithMap(mapstate, map);
    expect(mapstate.showMyPosition()).toBe(true);
    expect(map.animateToRegion).toHaveBeenCalledWith(
      { latitude: 45.5, longitude: -73.6, latitudeDelta: 0.005, longitudeDelta: 0.005 },
      500,
    );
  });

  test('a delayed zoom goes close around where the place is when it fires', async () => {
    const { mapstate, map } = build();
    await readyWithMap(mapstate, map);
    let where = { latitude: 45.5, longitude: -73.6 };
    mapstate.zoomLater(() => where, 1500);
    // Changed while the zoom is waiting. The position is asked for when the timer fires, so the
    // map must go to 45.51 and not to the 45.5 known when the zoom was requested.
    where = { latitude: 45.51, longitude: -73.61 };
    jest.advanceTimersByTime(1500);
    expect(map.animateToRegion.mock.calls).toEqual([
      [{ latitude: 45.51, longitude: -73.61, latitudeDelta: 0.005, longitudeDelta: 0.005 }, 500],
    ]);
  });

  test.each<[string, (mapstate: Mapstate) => void]>([
    ['another move', (mapstate) => mapstate.animateToRegion(MONTREAL)],
    ['another delayed zoom', (mapstate) => mapstate.zoomLater(() => MONTREAL, 1500)],
    ['a map tap', (mapstate) => mapstate.cancelPendingZoom()],
    ['a route request', (mapstate) => void mapstate.route(MONTREAL, MONTREAL)],
    ['the map going away', (mapstate) => mapstate.setMap(null)],
    ['a screen covering the map', (mapstate) => mapstate.setShown(false)],
  ])('%s drops a delayed zoom still waiting', async (_case, then) => {
    const { mapstate, map } = build();
    await readyWithMap(mapstate, map);
    // Some of these cases move the map themselves, so counting camera moves would prove nothing.
    // Whether this function is called tells if the old zoom fired.
    const where = jest.fn(() => ({ latitude: 1, longitude: 2 }));
    mapstate.zoomLater(where, 1500);
    // 1000 of the 1500 ms pass before the interruption, and the 3000 ms afterwards go well beyond
    // the moment the zoom was due.
    jest.advanceTimersByTime(1000);
    then(mapstate);
    jest.advanceTimersByTime(3000);
    expect(where).not.toHaveBeenCalled();
  });

  test('a covered map takes no move until it is shown again', async () => {
    const { mapstate, map } = build();
    await readyWithMap(mapstate, map);
    // Ordinary moves asked for while the map is covered are lost, in contrast to `showWhenShown`,
    // which keeps its region for later.
    mapstate.setShown(false);
    mapstate.animateToRegion(MONTREAL);
    mapstate.animateToCoordinate(MONTREAL);
    expect(map.animateToRegion).not.toHaveBeenCalled();
    mapstate.setShown(true);
    mapstate.animateToRegion(MONTREAL);
    expect(map.animateToRegion).toHaveBeenCalledWith(MONTREAL, 500);
  });

  test.each<[string, (mapstate: Mapstate, map: MapHandle) => Promise<void> | void, number]>([
    ['shown again', (mapstate) => mapstate.setShown(true), 1],
    [
      'drawn at last',
      async (mapstate, map) => {
        // In this case the map was never ready, so being shown is not enough: the waiting move
        // goes out after `onMapReady`.
        mapstate.setShown(true);
        mapstate.setMap(map);
        await mapstate.onMapReady();
      },
      1,
    ],
    [
      'the user moved it meanwhile',
      (mapstate) => {
        // Once the user has moved the map, the waiting move is out of date and must not pull the
        // view away from them.
        mapstate.onUserMove();
        mapstate.setShown(true);
      },
      0,
    ],
  ])('a move for a map not in sight waits until it is: %s', async (_case, then, moves) => {
    const { mapstate, map } = build();
    if (_case !== 'drawn at last') await readyWithMap(mapstate, map);
    mapstate.setShown(false);
    mapstate.showWhenShown(MONTREAL);
    expect(map.animateToRegion).not.toHaveBeenCalled();
    await then(mapstate, map);
    // Shown a second time to prove that the waiting move is used up: the count must not grow.
    mapstate.setShown(true);
    expect(map.animateToRegion).toHaveBeenCalledTimes(moves);
    if (moves) expect(map.animateToRegion).toHaveBeenCalledWith(MONTREAL, 500);
  });

  test('a region change becomes the search centre and is geocoded', () => {
    const { mapstate, geocoded } = build();
    mapstate.onRegionChange(MONTREAL);
    // `toBe` asks for the very same object, not merely an equal region.
    expect(mapstate.region).toBe(MONTREAL);
    expect(geocoded).toEqual([MONTREAL]);
  });
});

describe('Mapstate route', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const from = { latitude: 45.5, longitude: -73.6 };
  const to = { latitude: 45.52, longitude: -73.55 };
  const points = [
    { latitude: 45.501, longitude: -73.599 },
    { latitude: 45.519, longitude: -73.551 },
  ];

  test('draws start, the answer and the end, then fits the map to the answer', async () => {
    const { mapstate, map } = build({ route: async () => ({ kind: 'route', coordinates: points }) });
    await readyWithMap(mapstate, map);
    // The accuracy on the start must not reach the drawn route, since the comparison below expects
    // bare coordinates.
    await mapstate.route({ ...from, accuracy: 5 } as LatLng, to);
    expect(mapstate.state.route).toEqual([from, ...points, to]);
    // The fit is due 500 ms after the route is set. It gets the answer's points alone, without the
    // start and end that were added to the drawing.
    jest.advanceTimersByTime(499);
    expect(map.fitToCoordinates).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(map.fitToCoordinates).toHaveBeenCalledWith(points, {
      edgePadding: { top: 128, bottom: 64, left: 16, right: 128 },
      animated: true,
    });
    await mapstate.resetRoute();
    expect(mapstate.state.route).toEqual([]);
  });

  test.each<[string, () => Promise<DirectionsAnswer>]>([
    ['an error', async () => ({ kind: 'error', reason: 'ZERO_RESULTS' })],
    ['an empty route', async () => ({ kind: 'route', coordinates: [] })],
    ['a failing adapter', () => Promise.reject(new Error('down'))],
  ])('%s leaves the route as it was', async (_label, route) => {
    const { mapstate, map } = build({ route });
    await readyWithMap(mapstate, map);
    await mapstate.route(from, to);
    expect(mapstate.state.route).toEqual([]);
    // Runs whatever timer is left, so that a fit still waiting would be caught.
    jest.runAllTimers();
    expect(map.fitToCoordinates).not.toHaveBeenCalled();
  });

  test('without a known start nothing is asked', async () => {
    const route = jest.fn();
    const { mapstate } = build({ route });
    await mapstate.route(null, to);
    expect(route).not.toHaveBeenCalled();
  });

  test('an older route answering after a newer one is ignored', async () => {
    const first = deferred<DirectionsAnswer>();
    const second = deferred<DirectionsAnswer>();
    const pending = [first, second];
    // Promises are handed out in call order, so `first` belongs to the older request and `second`
    // to the newer one.
    const { mapstate } = build({ route: () => pending.shift()!.promise });
    const older = mapstate.route(from, to);
    const newer = mapstate.route(from, { latitude: 45.6, longitude: -73.5 });
    second.resolve({ kind: 'route', coordinates: [points[1]] });
    // Finishing the newer request before the older one answers is what makes the order wrong on
    // purpose; the late answer must not overwrite the route already drawn.
    await newer;
    first.resolve({ kind: 'route', coordinates: points });
    await older;
    expect(mapstate.state.route).toEqual([from, points[1], { latitude: 45.6, longitude: -73.5 }]);
  });
});

test('switching the map type stores it; an unknown index changes nothing', async () => {
  const { mapstate, keyValueStore } = build();
  await mapstate.loaded;
  await mapstate.switchMapType(2);
  // Index 7 stands between two valid switches, so a write or a change of type caused by it would
  // show in the list below.
  await mapstate.switchMapType(7);
  await mapstate.switchMapType(1);
  expect(mapstate.state.mapType).toBe('standard');
  expect(keyValueStore.writes).toEqual([
    ['mapType', 'kivo'],
    ['mapType', 'standard'],
  ]);
});

// Both points share a longitude, so latitude alone counts. One degree on a sphere of radius 6371
// km is 6371 × π / 180 ≈ 111.195 km.
test('haversine distance of one degree of latitude', () => {
  expect(haversineKm({ latitude: 0, longitude: 10 }, { latitude: 1, longitude: 10 })).toBeCloseTo(111.195, 2);
});
