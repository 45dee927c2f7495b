/*
 * Checks the directions service from the address it requests to the answer it returns, using a
 * fake fetch that records the addresses. Known replies pin the reason given for each kind of
 * failure, and a property test calls the parser directly with arbitrary values.
 */
import polyline from '@mapbox/polyline';
import fc from 'fast-check';

import { createDirections, decodePolyline, parseDirections } from '@/map/services/directions';
import { answer, fakeFetchJson, noAnswer } from '@/testing/FakeFetchJson';

/**
 * Has at most four decimals, within the five that the polyline encoding keeps by default, so the
 * decoded positions equal these exactly.
 */
const path: [number, number][] = [
  [45.5017, -73.5673],
  [45.505, -73.56],
  [45.5088, -73.554],
];
const ok = { status: 'OK', routes: [{ overview_polyline: { points: polyline.encode(path) }, legs: [] }] };

test('asks for the route between two positions and decodes its polyline', async () => {
  const { fetchJson, urls } = fakeFetchJson(() => answer(ok));
  const directions = createDirections({ url: 'https://dir.test/directions/', key: 'K', fetchJson });
  const result = await directions.route(
    { latitude: 45.5017, longitude: -73.5673 },
    { latitude: 45.5088, longitude: -73.554 },
  );
  expect(urls).toEqual(['https://dir.test/directions/json?origin=45.5017,-73.5673&destination=45.5088,-73.554&key=K']);
  expect(result).toEqual({
    kind: 'route',
    coordinates: path.map(([latitude, longitude]) => ({ latitude, longitude })),
  });
});

// Each reply stops at a different step: before any parsing, at the status, at the missing route,
// and at a body that is not a record. The 502 itself plays no part; the undefined json decides.
test.each([
  ['no answer', noAnswer, 'no answer'],
  ['ZERO_RESULTS', answer({ status: 'ZERO_RESULTS', routes: [] }), 'ZERO_RESULTS'],
  ['OK without routes', answer({ status: 'OK', routes: [] }), 'no polyline'],
  ['not JSON', { kind: 'answer' as const, status: 502, text: 'bad gateway', json: undefined }, 'unreadable answer'],
])('%s is an error', async (_label, reply, reason) => {
  const { fetchJson } = fakeFetchJson(() => reply);
  const directions = createDirections({ url: 'u/', key: '', fetchJson });
  await expect(directions.route({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 1 })).resolves.toEqual({
    kind: 'error',
    reason,
  });
});

// The second generator wraps random texts in a well-formed answer, since arbitrary values would
// hardly ever get as far as the polyline decoder.
test('any answer or polyline text gives a route of real positions or an error, never a throw', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.anything(),
        fc.string().map((points) => ({ status: 'OK', routes: [{ overview_polyline: { points } }] })),
      ),
      (json) => {
        const result = parseDirections(json);
        if (result.kind === 'route') {
          for (const { latitude, longitude } of result.coordinates) {
            expect(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180).toBe(true);
          }
        }
      },
    ),
  );
  // A fixed text exercises the refusal on every run, whatever the random texts happen to be.
  expect(decodePolyline('~~~~~~~~~~~~~~~~~~~~~~')).toBeNull();
});
