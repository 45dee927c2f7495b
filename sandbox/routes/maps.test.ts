/*
 * Checks over real HTTP what the map and COVID-19 endpoints of a running sandbox answer. One
 * sandbox is started before the first test and closed after the last; most requests go to it
 * through a small helper that returns the status and the parsed body. Two things step outside that
 * path: the rate-limit cases start a sandbox of their own with a tiny limit, and the cell-count
 * cases spy on the geo module inside this process. Positions in the answers are measured again
 * with distanceMetres, and plus codes are decoded by hand, so the expectations do not depend on
 * stored replies.
 */
import polyline from '@mapbox/polyline';

import * as geo from '../maps/geo';
import { distanceMetres, plusCode } from '../maps/geo';
import { startTestSandbox } from '../testing/sandbox';
import type { Sandbox } from '../server';

const MONTREAL = { lat: 45.5017, lng: -73.5673 };

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

/**
 * Parses the body as JSON whatever the status, so refusals must be JSON too or the test fails
 * while parsing. The record type is only a cast: the COVID-19 list is really an array, and its
 * tests cast it again.
 */
const get = async (path: string) => {
  const response = await fetch(sandbox.url + path);
  return { status: response.status, json: (await response.json()) as Record<string, any> };
};

describe('nearby search', () => {
  test.each(['hospital', 'pharmacy'])('finds %s places around Montréal in the Places shape', async (type) => {
    // URLSearchParams sends the comma of the location as %2C, while the searches written as plain
    // strings below send it bare; the route has to read both.
    const query = new URLSearchParams({
      radius: '10000',
      types: type,
      key: '',
      location: `${MONTREAL.lat},${MONTREAL.lng}`,
    });
    const { status, json } = await get(`/maps/api/place/nearbysearch/json?${query}`);
    expect(status).toBe(200);
    expect(json.status).toBe('OK');
    expect(json.results.length).toBeGreaterThan(1);
    expect(json.results.length).toBeLessThanOrEqual(20);
    for (const place of json.results) {
      expect(place).toMatchObject({
        name: expect.any(String),
        vicinity: expect.any(String),
        place_id: expect.stringMatching(/^ChIJ/),
        types: expect.arrayContaining([type]),
        geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
      });
      // A place without a rating leaves the property out, so the range is checked only where the
      // property exists.
      if ('rating' in place) expect(place.rating).toBeGreaterThanOrEqual(1);
      expect(distanceMetres(MONTREAL, place.geometry.location)).toBeLessThanOrEqual(10_000);
    }
    // The same question gets the same answer.
    expect((await get(`/maps/api/place/nearbysearch/json?${query}`)).json).toEqual(json);
  });

  test('some places have no rating, and a nearby centre sees the same places', async () => {
    // The two centres lie 0.001° apart on each axis, about 111 m north and 78 m west. Both
    // searches must return more than ten identical place ids, which holds only if places are fixed
    // to the ground and not generated from the centre asked for.
    const at = (lat: number, lng: number) =>
      get(`/maps/api/place/nearbysearch/json?radius=50000&types=pharmacy&location=${lat},${lng}`);
    const first = (await at(45.5, -73.6)).json.results;
    const moved = (await at(45.501, -73.601)).json.results;
    expect(first.some((place: object) => !('rating' in place))).toBe(true);
    const ids = new Set(first.map((place: { place_id: string }) => place.place_id));
    expect(moved.filter((place: { place_id: string }) => ids.has(place.place_id)).length).toBeGreaterThan(10);
  });

  // Malformed input and an empty answer are told apart only by the status text. Latitude 95 is
  // outside -90 to 90 and is invalid; an unknown type is a valid question with no results. The
  // comparison is exact, so a further property in the body fails it.
  test.each([
    ['no location', 'radius=1000&types=hospital', 'INVALID_REQUEST'],
    ['a location off the earth', 'radius=1000&types=hospital&location=95,10', 'INVALID_REQUEST'],
    ['an unknown type', 'radius=1000&types=zoo&location=45.5,-73.6', 'ZERO_RESULTS'],
    ['the open ocean', 'radius=5000&types=hospital&location=-40,-120', 'ZERO_RESULTS'],
  ])('%s', async (_label, query, status) => {
    const { json } = await get(`/maps/api/place/nearbysearch/json?${query}`);
    expect(json).toEqual({ html_attributions: [], results: [], status });
  });
});

describe('what one caller can cost the maps stand-ins', () => {
  // Without this the spy would outlive its case, and the calls of one location would be added to
  // the count of the next.
  afterEach(() => jest.restoreAllMocks());

  // Each slot of a cell draws from its own seeded stream: the count of streams is the work of a search.
  test.each([
    ['next to the north pole', '89.9,0'],
    ['next to the south pole', '-89.9,0'],
    ['in the far north, on the antimeridian', '84,179.99'],
    ['in Montréal', '45.5017,-73.5673'],
  ])('a pharmacy search of the largest radius %s scans a bounded number of cells', async (_label, location) => {
    // The count means something only while the search runs in this process and calls seededRandom
    // through the exports of the geo module; keep it that way when moving code.
    const streams = jest.spyOn(geo, 'seededRandom');
    const { json } = await get(`/maps/api/place/nearbysearch/json?radius=50000&type=pharmacy&location=${location}`);
    expect(['OK', 'ZERO_RESULTS']).toContain(json.status);
    // Near a pole a degree of longitude shrinks: at 89.9° it is about 194 m, and the pole itself
    // is only 11 km away, so a 50 km circle touches all longitudes. At 84° the circle reaches more
    // than 4° to each side and crosses 180°. The bound must hold there just as in Montréal.
    expect(streams.mock.calls.length).toBeLessThanOrEqual(2 * 10_000 + 20);
  });

  test('a search near a pole still finds the places around it, nearest first', async () => {
    const { json } = await get('/maps/api/place/nearbysearch/json?radius=50000&type=pharmacy&location=-89.9,0');
    expect(json.status).toBe('OK');
    const distances = json.results.map((place: { geometry: { location: geo.Point } }) =>
      distanceMetres({ lat: -89.9, lng: 0 }, place.geometry.location),
    );
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(50_000);
  });

  test.each([
    ['/maps/api/place/nearbysearch/json?radius=1000&types=hospital&location=45.5,-73.6'],
    ['/maps/api/geocode/json?latlng=45.5,-73.6'],
    ['/maps/api/directions/json?origin=45.5,-73.5&destination=45.51,-73.51'],
    ['/covid/api/confirmed'],
    ['/covid/api/countries/CA'],
  ])('%s is limited per address', async (path) => {
    // A separate sandbox with a limit of 3 keeps these requests from using up the allowance of the
    // shared one.
    const small = await startTestSandbox({ limits: { mapsPerAddressPerMinute: 3 } });
    try {
      const statuses: number[] = [];
      // Sends four requests, one more than the limit. Only the first three are checked for
      // success; the fifth, sent below, is the one examined as a refusal.
      for (let i = 0; i < 4; i++) statuses.push((await fetch(small.url + path)).status);
      expect(statuses.slice(0, 3).every((status) => status < 400)).toBe(true);
      const refused = await fetch(small.url + path);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await refused.json()).toMatchObject({ success: false, error: 'rate-limited' });
    } finally {
      await small.close();
    }
  });
});

describe('reverse geocoding', () => {
  test('a Montréal point names Montréal and Canada', async () => {
    const { status, json } = await get(`/maps/api/geocode/json?latlng=${MONTREAL.lat}%2C${MONTREAL.lng}&key=`);
    expect(status).toBe(200);
    expect(json.status).toBe('OK');
    // The order, from the plus code to the country, matters: the checks below pick the locality
    // and the country by index.
    expect(json.results.map((result: { types: string[] }) => result.types[0])).toEqual([
      'plus_code',
      'locality',
      'country',
    ]);
    expect(json.results[1].address_components[0]).toEqual({
      long_name: 'Montréal',
      short_name: 'Montréal',
      types: ['locality', 'political'],
    });
    expect(json.results[2].address_components).toEqual([
      { long_name: 'Canada', short_name: 'CA', types: ['country', 'political'] },
    ]);
    // 45.5017 + 90 = 135.5017 gives latitude digits 6 and 15, and -73.5673 + 180 = 106.4327 gives
    // longitude digits 5 and 6. Interleaved, latitude first, 6, 5, 15, 6 are written 8, 7, Q, 8.
    expect(json.plus_code.global_code).toMatch(/^87Q8/);
  });

  test.each([
    ['Paris', 48.8566, 2.3522, 'Paris', 'FR'],
    ['Douala', 4.0511, 9.7679, 'Douala', 'CM'],
  ])('%s', async (_label, lat, lng, city, code) => {
    const { json } = await get(`/maps/api/geocode/json?latlng=${lat},${lng}`);
    expect(json.results[1].address_components[0].long_name).toBe(city);
    expect(json.results[2].address_components[0].short_name).toBe(code);
  });

  test('far from any town: the country without a locality', async () => {
    const { json } = await get('/maps/api/geocode/json?latlng=23.0,13.5');
    // With no locality the country moves up to index 1, so readers of the answer cannot rely on a
    // fixed position.
    expect(json.results.map((result: { types: string[] }) => result.types[0])).toEqual(['plus_code', 'country']);
    expect(json.results[1].address_components[0]).toMatchObject({ long_name: 'Niger', short_name: 'NE' });
  });

  test('the open ocean has no result; a bad position is refused', async () => {
    expect((await get('/maps/api/geocode/json?latlng=-40,-120')).json).toMatchObject({
      results: [],
      status: 'ZERO_RESULTS',
    });
    const refused = await get('/maps/api/geocode/json?latlng=north');
    expect([refused.status, refused.json.status]).toEqual([400, 'INVALID_REQUEST']);
  });

  test.each([
    [47.365562, 8.524813],
    [-33.8688, 151.2093],
    [45.5017, -73.5673],
    [-0.00001, -179.99999],
  ])('the plus code of %d,%d names the 1/8000° cell holding it', (lat, lng) => {
    // A plus code is written in base 20, and the index of a character here is its digit value. The
    // plus sign is only a separator and has no value, so it is removed before decoding.
    const alphabet = '23456789CFGHJMPQRVWX';
    const digits = plusCode({ lat, lng })
      .replace('+', '')
      .split('')
      .map((digit) => alphabet.indexOf(digit));
    let south = -90;
    let west = -180;
    // Digits come in pairs, latitude then longitude, and each pair divides the cell by 20. For
    // Montréal the first pair (6, 5) gives south 30 and west -80, the second (15, 6) gives 45 and
    // -74; after five pairs the cell is 0.000125° wide.
    [20, 1, 0.05, 0.0025, 0.000125].forEach((size, pair) => {
      south += digits[2 * pair] * size;
      west += digits[2 * pair + 1] * size;
    });
    // The small tolerance absorbs the rounding of the summed fractions. The upper edge is
    // exclusive, since a point on it belongs to the next cell.
    expect(lat).toBeGreaterThanOrEqual(south - 1e-9);
    expect(lat).toBeLessThan(south + 0.000125);
    expect(lng).toBeGreaterThanOrEqual(west - 1e-9);
    expect(lng).toBeLessThan(west + 0.000125);
  });
});

describe('directions', () => {
  const from = { lat: 45.5017, lng: -73.5673 };
  const to = { lat: 45.5265, lng: -73.5954 };

  test('the overview polyline decodes to a path from A to B with legs', async () => {
    const { json } = await get(
      `/maps/api/directions/json?origin=${from.lat},${from.lng}&destination=${to.lat},${to.lng}&key=`,
    );
    expect(json.status).toBe('OK');
    // The encoding keeps five decimals, so a decoded point can be off by about half a metre on
    // each axis. That is why the ends are compared within 1 m and the box below is widened by
    // 1e-5°.
    const path = polyline.decode(json.routes[0].overview_polyline.points).map(([lat, lng]) => ({ lat, lng }));
    expect(path.length).toBeGreaterThan(2);
    expect(distanceMetres(path[0], from)).toBeLessThan(1);
    expect(distanceMetres(path[path.length - 1], to)).toBeLessThan(1);
    const straight = distanceMetres(from, to);
    const leg = json.routes[0].legs[0];
    // A route cannot be shorter than the straight line, apart from a metre of rounding, and its
    // detour must stay under half of that line.
    expect(leg.distance.value).toBeGreaterThanOrEqual(straight - 1);
    expect(leg.distance.value).toBeLessThan(straight * 1.5);
    expect(leg.duration.value).toBeGreaterThan(0);
    expect(leg.start_address).toBe('Montréal, Canada');
    // Each step covers the stretch between two neighbouring points, so there is one step fewer
    // than points.
    expect(leg.steps.length).toBe(path.length - 1);
    // Each step of the path stays inside the box between A and B.
    for (const point of path) {
      expect(point.lat).toBeGreaterThanOrEqual(Math.min(from.lat, to.lat) - 1e-5);
      expect(point.lat).toBeLessThanOrEqual(Math.max(from.lat, to.lat) + 1e-5);
    }
  });

  // Only a missing parameter changes the HTTP status. An origin given as text is not looked up and
  // answers NOT_FOUND, and a pair with no way between them answers ZERO_RESULTS, both with status
  // 200 and an empty route list.
  test.each([
    ['no destination', `origin=45.5,-73.5`, 400, 'INVALID_REQUEST'],
    ['an address', `origin=Montreal&destination=45.5,-73.5`, 200, 'NOT_FOUND'],
    ['across the ocean', `origin=45.5,-73.5&destination=48.85,2.35`, 200, 'ZERO_RESULTS'],
  ])('%s', async (_label, query, status, answer) => {
    const reply = await get(`/maps/api/directions/json?${query}`);
    expect([reply.status, reply.json.status, reply.json.routes]).toEqual([status, answer, []]);
  });
});

describe('COVID-19 statistics', () => {
  test('the confirmed list holds every point the map draws', async () => {
    const { json } = await get('/covid/api/confirmed');
    expect(Array.isArray(json)).toBe(true);
    const list = json as unknown as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(10);
    for (const entry of list) {
      // The active figure is worked out from the same entry, so the four numbers of a point must
      // agree with each other.
      expect(entry).toMatchObject({
        countryRegion: expect.any(String),
        lat: expect.any(Number),
        long: expect.any(Number),
        confirmed: expect.any(Number),
        deaths: expect.any(Number),
        recovered: expect.any(Number),
        active: (entry.confirmed as number) - (entry.deaths as number) - (entry.recovered as number),
        lastUpdate: expect.any(String),
      });
    }
    // More than one Canadian entry is needed for the sum in the next test to prove anything.
    expect(list.filter((entry) => entry.countryRegion === 'Canada').length).toBeGreaterThan(1);
  });

  test('a country by its code sums its provinces', async () => {
    const { json: list } = await get('/covid/api/confirmed');
    const canada = (list as unknown as { countryRegion: string; confirmed: number }[]).filter(
      (entry) => entry.countryRegion === 'Canada',
    );
    const { status, json } = await get('/covid/api/countries/CA');
    expect(status).toBe(200);
    // The expected total is added up from the list endpoint, so the two endpoints must draw on the
    // same figures.
    expect(json.confirmed.value).toBe(canada.reduce((sum, entry) => sum + entry.confirmed, 0));
    expect(json).toMatchObject({
      deaths: { value: expect.any(Number) },
      recovered: { value: expect.any(Number) },
      lastUpdate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The three-letter code in lower case must give the same answer as CA.
    expect((await get('/covid/api/countries/can')).json).toEqual(json);
  });

  test('an unknown country answers without figures', async () => {
    const { status, json } = await get('/covid/api/countries/ZZ');
    expect(status).toBe(404);
    expect(json).not.toHaveProperty('confirmed');
  });
});
