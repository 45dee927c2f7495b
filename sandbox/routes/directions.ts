/*
 * Answers direction requests without any road data, by inventing a route from the two endpoints.
 * The handler checks and parses the query, turns away pairs that are too far apart, and hands the
 * rest to directions, which asks gridPath for the corner points and makes one step of each pair of
 * neighbours. Randomness comes from generators seeded with the endpoints, so the number and order
 * of draws are part of the result: an extra draw changes existing routes. Leg totals are added up
 * from the steps.
 */
import polyline from '@mapbox/polyline';

import type { SandboxFeature } from '../context';
import { countryAt, localityAt } from '../maps/gazetteer';
import { mapsLimiter } from '../maps/limiter';
import { distanceMetres, parseLatLng, placeId, round, seededRandom, type Point } from '../maps/geo';

/**
 * Speeds are written in km/h and divided by 3.6 to get metres per second: driving at 30 km/h is
 * about 8.33 m/s, so 1000 m takes 120 s. The keys are the values of the mode parameter.
 */
const speeds: Record<string, { metresPerSecond: number; mode: string }> = {
  driving: { metresPerSecond: 30 / 3.6, mode: 'DRIVING' },
  walking: { metresPerSecond: 5 / 3.6, mode: 'WALKING' },
  bicycling: { metresPerSecond: 15 / 3.6, mode: 'BICYCLING' },
  transit: { metresPerSecond: 20 / 3.6, mode: 'TRANSIT' },
};

// Farther than this, the stand-in says there is no road, as the real service does across oceans.
const MAX_ROUTE_METRES = 1_500_000;

/**
 * A seeded draw picks an index into this list, so adding, removing or moving a name changes the
 * streets of existing routes.
 */
const streets = [
  'Rue Principale',
  'Main Street',
  'Avenue du Parc',
  'Boulevard Saint-Laurent',
  'King Street',
  'Rue Sainte-Catherine',
  'Park Avenue',
  'Station Road',
];

/**
 * A plausible way through a street grid: alternate runs along the meridian and the parallel, with run
 * lengths drawn from the endpoints so the same request always gets the same path.
 */
export function gridPath(from: Point, to: Point): Point[] {
  // The seed holds the endpoints in order, so the way back has a seed of its own and need not
  // retrace the way out.
  const random = seededRandom(`${from.lat},${from.lng}>${to.lat},${to.lng}`);
  const metres = distanceMetres(from, to);
  // About one turn for each 700 m, held between 1 and 12: 2100 m gives 3, 100 m rounds to 0 and is
  // raised to 1, and 20 km gives 29 and is cut to 12.
  const turns = Math.max(1, Math.min(12, Math.round(metres / 700)));
  // Gives count rising fractions that end in 1. With count 3 and draws 0.7 and 0.2 the result is
  // [0.2, 0.7, 1]. Sorting keeps the path from doubling back, and the final 1 brings it to the
  // destination.
  const splits = (count: number) => {
    const cuts = Array.from({ length: count - 1 }, () => random()).sort((a, b) => a - b);
    return [...cuts, 1];
  };
  // Both calls draw from the same generator, so swapping these two lines would change the paths.
  const latSteps = splits(turns);
  const lngSteps = splits(turns);
  const path: Point[] = [from];
  for (let i = 0; i < turns; i++) {
    const lat = from.lat + (to.lat - from.lat) * latSteps[i];
    const lng = from.lng + (to.lng - from.lng) * lngSteps[i];
    // Two points for each turn: first the latitude moves while the longitude stays, then the
    // longitude catches up. From (0,0) to (2,4) with latitude fractions [0.5, 1] and longitude
    // fractions [0.25, 1], the path is (0,0), (1,0), (1,1), (2,1), (2,4).
    path.push({ lat, lng: path[path.length - 1].lng }, { lat, lng });
  }
  // Drops points within half a metre of the last one kept. When both endpoints share a longitude,
  // for instance, the east-west runs have no length and would become empty steps.
  const kept: Point[] = [];
  for (const point of path) {
    if (kept.length === 0 || distanceMetres(point, kept[kept.length - 1]) > 0.5) kept.push(point);
  }
  // The last run ends exactly at the destination.
  if (kept.length > 1 && distanceMetres(kept[kept.length - 1], to) <= 0.5) kept[kept.length - 1] = to;
  else kept.push(to);
  // At least two points come back. If both endpoints are equal, only the first survives the filter
  // and the destination is appended, which makes one step of zero length.
  return kept;
}

/**
 * Examples: 850 gives "850 m", 1234 gives "1.2 km" and 12345 gives "12 km".
 */
const distanceText = (metres: number) =>
  metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(metres < 10_000 ? 1 : 0)} km`;
function durationText(seconds: number) {
  // Anything under a minute still reads "1 min". Hours are split from the rounded minutes: 3700 s
  // is 62 minutes, so "1 hour 2 mins".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'}`;
  const hours = Math.floor(minutes / 60);
  return `${hours} hour${hours === 1 ? '' : 's'} ${minutes % 60} mins`;
}

function heading(a: Point, b: Point): string {
  const north = b.lat - a.lat;
  const east = b.lng - a.lng;
  // The larger difference in degrees decides, and a tie goes to north or south. Runs from gridPath
  // change essentially one coordinate, so comparing raw degrees is enough.
  if (Math.abs(north) >= Math.abs(east)) return north >= 0 ? 'north' : 'south';
  return east >= 0 ? 'east' : 'west';
}

function turn(previous: string, next: string): string {
  const order = ['north', 'east', 'south', 'west'];
  // Adding 4 keeps the remainder from going negative: from west (3) to north (0) is (0 - 3 + 4) %
  // 4 = 1, a right turn.
  const delta = (order.indexOf(next) - order.indexOf(previous) + 4) % 4;
  return delta === 1 ? 'Turn right' : delta === 3 ? 'Turn left' : 'Continue';
}

const latLng = (point: Point) => ({ lat: round(point.lat), lng: round(point.lng) });

function addressOf(point: Point): string {
  const country = countryAt(point);
  // The locality lookup needs a country code, so it is skipped without a country. The text then
  // falls back from "city, country" to the country alone, and last to the coordinates.
  const city = country ? localityAt(point, country.code) : null;
  return [city?.name, country?.name].filter(Boolean).join(', ') || `${round(point.lat, 5)},${round(point.lng, 5)}`;
}

export function directions(from: Point, to: Point, mode: string) {
  // A mode that is not listed is treated as driving, and the steps then say DRIVING too.
  const travel = speeds[mode] ?? speeds.driving;
  const path = gridPath(from, to);
  // A separate generator with its own prefix, so the street names do not depend on how many
  // numbers gridPath has drawn.
  const random = seededRandom(`streets:${from.lat},${from.lng}>${to.lat},${to.lng}`);
  // Dropping the first point makes path[i] the start of the step that ends at element i, so n
  // points give n - 1 steps.
  const steps = path.slice(1).map((end, i) => {
    const start = path[i];
    const metres = distanceMetres(start, end);
    const seconds = Math.round(metres / travel.metresPerSecond);
    const street = streets[Math.floor(random() * streets.length)];
    const direction = heading(start, end);
    // The first step has no earlier run to turn from. Later ones compare the run into their start
    // point with their own heading.
    const verb = i === 0 ? `Head ${direction}` : turn(heading(path[i - 1], start), direction);
    return {
      distance: { text: distanceText(metres), value: Math.round(metres) },
      duration: { text: durationText(seconds), value: seconds },
      end_location: latLng(end),
      html_instructions: `${verb} on <b>${street}</b>`,
      polyline: {
        points: polyline.encode([
          [start.lat, start.lng],
          [end.lat, end.lng],
        ]),
      },
      start_location: latLng(start),
      travel_mode: travel.mode,
    };
  });
  // Adds the rounded step values so that the leg equals the sum of the steps a client sees: three
  // steps of 100.4 m give 300, not 301.
  const metres = steps.reduce((sum, step) => sum + step.distance.value, 0);
  const seconds = steps.reduce((sum, step) => sum + step.duration.value, 0);
  const lats = path.map((p) => p.lat);
  const lngs = path.map((p) => p.lng);
  return {
    geocoded_waypoints: [from, to].map((point) => ({
      geocoder_status: 'OK',
      place_id: placeId(`waypoint:${point.lat},${point.lng}`),
      types: ['street_address'],
    })),
    routes: [
      {
        bounds: {
          northeast: { lat: round(Math.max(...lats)), lng: round(Math.max(...lngs)) },
          southwest: { lat: round(Math.min(...lats)), lng: round(Math.min(...lngs)) },
        },
        copyrights: 'Kivo local services',
        legs: [
          {
            distance: { text: distanceText(metres), value: metres },
            duration: { text: durationText(seconds), value: seconds },
            end_address: addressOf(to),
            end_location: latLng(to),
            start_address: addressOf(from),
            start_location: latLng(from),
            steps,
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: polyline.encode(path.map((p) => [p.lat, p.lng])) },
        summary: steps[0]?.html_instructions.replace(/^.*<b>(.*)<\/b>$/, '$1') ?? '',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

/**
 * All fields are optional because the route has no schema; the handler reads origin, destination
 * and mode, and checks the first two itself.
 */
type Query = { origin?: string; destination?: string; mode?: string; key?: string; waypoints?: string };

/** Directions in the shape of the Google Directions web service. */
export const directionsRoutes: SandboxFeature = (app, context) => {
  const perAddress = mapsLimiter(app, context, 'directions');
  app.get<{ Querystring: Query }>(
    '/maps/api/directions/json',
    { preHandler: perAddress.hook },
    async (request, reply) => {
      const { origin, destination, mode = 'driving' } = request.query;
      // An empty parameter counts as missing. This is the one case answered with HTTP 400; the
      // refusals below go out as 200 with the reason in the body's status.
      if (!origin || !destination) {
        return reply.code(400).send({
          error_message: "Invalid request. Missing the 'origin' or 'destination' parameter.",
          geocoded_waypoints: [],
          routes: [],
          status: 'INVALID_REQUEST',
        });
      }
      const from = parseLatLng(origin);
      const to = parseLatLng(destination);
      if (!from || !to) {
        // Addresses are not looked up here; only "latitude,longitude" positions are known.
        return reply.send({
          geocoded_waypoints: [from, to].map((point) => ({ geocoder_status: point ? 'OK' : 'ZERO_RESULTS' })),
          routes: [],
          status: 'NOT_FOUND',
        });
      }
      // Compares the straight-line distance, before any path is built. A pair exactly at the limit
      // still gets a route.
      if (distanceMetres(from, to) > MAX_ROUTE_METRES) {
        return reply.send({ geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' });
      }
      return reply.send(directions(from, to, mode));
    },
  );
};
