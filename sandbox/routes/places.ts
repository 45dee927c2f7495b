/*
 * Answers nearby searches for hospitals and pharmacies with invented places that stay the same
 * from one search to the next. The route checks the query, candidates() walks the grid cells
 * around the point and returns what falls in the circle, nearest first, and placeResult() fills in
 * the details until a page is full. No place is stored: each comes from a random sequence seeded
 * with its kind, cell and slot. That sequence passes from candidates() on to placeResult(), so the
 * order of the draws decides what a place looks like.
 */
import type { SandboxFeature } from '../context';
import { countryAt, localityAt } from '../maps/gazetteer';
import { mapsLimiter } from '../maps/limiter';
import {
  distanceMetres,
  METRES_PER_DEGREE,
  metresPerDegreeLng,
  parseLatLng,
  placeId,
  round,
  seededRandom,
  viewport,
  type Point,
} from '../maps/geo';

type Kind = 'hospital' | 'pharmacy';

type Query = { location?: string; radius?: string; type?: string; types?: string; key?: string; pagetoken?: string };

// Each kind of place sits in a world-wide grid of cells, so the same street shows the same places from any centre.
const layout: Record<Kind, { cellDegrees: number; maxPerCell: number; chance: number }> = {
  hospital: { cellDegrees: 0.04, maxPerCell: 1, chance: 0.55 },
  pharmacy: { cellDegrees: 0.012, maxPerCell: 2, chance: 0.5 },
};

const MAX_RADIUS = 50_000;
const PAGE_SIZE = 20;

const streets = [
  'Main Street',
  'Church Street',
  'Park Avenue',
  'King Street',
  'Queen Street',
  'Station Road',
  'Maple Avenue',
  'Cedar Street',
  'Lakeshore Drive',
  'Mill Road',
  'High Street',
  'Victoria Street',
  'Oak Street',
  'River Road',
  'Market Street',
  'Elm Street',
  'Hill Street',
  'Garden Avenue',
  'Central Avenue',
  'Bridge Street',
];
const saints = ['Mary', 'Joseph', 'Luke', 'Anne', 'Catherine', 'Francis', 'Paul', 'Clare', 'Vincent', 'Elizabeth'];
const hospitalNames = [
  (city: string) => `${city} General Hospital`,
  (city: string) => `${city} Community Hospital`,
  (_city: string, saint: string) => `St. ${saint}'s Hospital`,
  (city: string) => `${city} Children's Hospital`,
  (city: string) => `${city} University Health Centre`,
  (city: string) => `${city} Regional Medical Centre`,
];
const pharmacyNames = [
  (city: string) => `${city} Pharmacy`,
  (_city: string, _saint: string, street: string) => `${street.split(' ')[0]} Pharmacy`,
  (city: string) => `Family Pharmacy ${city}`,
  (_city: string, saint: string) => `St. ${saint} Drugstore`,
  (city: string) => `${city} Health Pharmacy`,
  () => 'Corner Drugstore',
];
const placeTypes: Record<Kind, string[]> = {
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  pharmacy: ['pharmacy', 'health', 'store', 'point_of_interest', 'establishment'],
};

/**
 * random is the place's own sequence, already past the draws for its existence and position;
 * placeResult() goes on from there.
 */
type Candidate = { kind: Kind; seed: string; location: Point; random: () => number; distance: number };

/** Cells one search may scan: the largest radius anywhere up to about 60° of latitude stays under it. */
export const MAX_CELLS_PER_SEARCH = 10_000;

type Window = { rows: [number, number]; cols: [number, number] };

function cellWindow(cellDegrees: number, centre: Point, radius: number): Window {
  const dLat = radius / METRES_PER_DEGREE;
  // Near the poles a circle spans every meridian: never more than the whole way round.
  const dLng = Math.min(180, radius / metresPerDegreeLng(centre.lat));
  // floor keeps the cells even across zero: with cells of 0.04°, 45.5 falls in row 1137 and -0.01
  // in row -1.
  const cell = (degrees: number) => Math.floor(degrees / cellDegrees);
  return {
    rows: [cell(centre.lat - dLat), cell(centre.lat + dLat)],
    cols: [cell(centre.lng - dLng), cell(centre.lng + dLng)],
  };
}

/**
 * Both ends count, so rows 1 to 3 in a single column make 3 cells.
 */
const cellCount = ({ rows, cols }: Window) => (rows[1] - rows[0] + 1) * (cols[1] - cols[0] + 1);

/** The radius searched: the one asked for, shrunk where its cells would be too many (near the poles). */
function boundedRadius(cellDegrees: number, centre: Point, radius: number): number {
  let searched = radius;
  for (let count = cellCount(cellWindow(cellDegrees, centre, searched)); count > MAX_CELLS_PER_SEARCH;) {
    // The number of cells grows roughly with the square of the radius, hence the root: 40,000
    // cells halve the radius. The 0.95 takes at least 5% off at each pass, so a count just above
    // the maximum still shrinks.
    searched *= Math.min(0.95, Math.sqrt(MAX_CELLS_PER_SEARCH / count));
    count = cellCount(cellWindow(cellDegrees, centre, searched));
  }
  return searched;
}

function candidates(kind: Kind, centre: Point, asked: number): Candidate[] {
  const { cellDegrees, maxPerCell, chance } = layout[kind];
  const radius = boundedRadius(cellDegrees, centre, asked);
  const { rows, cols } = cellWindow(cellDegrees, centre, radius);
  const found: Candidate[] = [];
  for (let row = rows[0]; row <= rows[1]; row++) {
    for (let col = cols[0]; col <= cols[1]; col++) {
      for (let slot = 0; slot < maxPerCell; slot++) {
        const seed = `${kind}:${row}:${col}:${slot}`;
        // The seed leaves out the centre and the radius, so any search that reaches this slot
        // makes the same place.
        const random = seededRandom(seed);
        if (random() >= chance) continue;
        const location = { lat: (row + random()) * cellDegrees, lng: (col + random()) * cellDegrees };
        // A cell at the edge of the map can give a point off it: hospital row 2250 with a draw of
        // 0.25 is latitude 90.01.
        if (Math.abs(location.lat) > 90 || Math.abs(location.lng) > 180) continue;
        const distance = distanceMetres(centre, location);
        // The window is a rectangle, so its corners lie outside the circle.
        if (distance <= radius) found.push({ kind, seed, location, random, distance });
      }
    }
  }
  return found.sort((a, b) => a.distance - b.distance);
}

function placeResult({ kind, seed, location, random }: Candidate, countryCode: string) {
  const city = localityAt(location, countryCode)?.name ?? 'Central';
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  // The draws from here on must keep their order, or places change their details. The saint is
  // drawn even for a name that does not use it. A draw of 0.37 over the 20 streets gives index 7,
  // Cedar Street.
  const street = pick(streets);
  const name = pick(kind === 'hospital' ? hospitalNames : pharmacyNames)(city, pick(saints), street);
  const id = placeId(seed);
  const result: Record<string, unknown> = {
    business_status: 'OPERATIONAL',
    geometry: { location: { lat: round(location.lat), lng: round(location.lng) }, viewport: viewport(location, 150) },
    name,
    opening_hours: { open_now: kind === 'hospital' || random() < 0.8 },
    place_id: id,
    reference: id,
    scope: 'GOOGLE',
    types: placeTypes[kind],
    vicinity: `${1 + Math.floor(random() * 4000)} ${street}, ${city}`,
  };
  // About one place in four has no reviews yet, so no rating.
  if (random() < 0.75) {
    // Ratings spread over 2.5 to 5, so a draw of 0.6 gives 4, and the reviews number 1 to 900.
    result.rating = round(2.5 + random() * 2.5, 1);
    result.user_ratings_total = 1 + Math.floor(random() * 900);
  }
  return result;
}

/** Places nearby search in the shape of the Google Places web service, from places generated around the point. */
export const placesRoutes: SandboxFeature = (app, context) => {
  const perAddress = mapsLimiter(app, context, 'places');
  app.get<{ Querystring: Query }>(
    '/maps/api/place/nearbysearch/json',
    { preHandler: perAddress.hook },
    async (request, reply) => {
      const { location, radius, pagetoken } = request.query;
      const type = request.query.types ?? request.query.type;
      const centre = parseLatLng(location);
      const metres = Number(radius);
      // A missing radius becomes NaN and is refused here. No answer gives out a page token, so a
      // request that sends one is refused too. The refusal is told in status while the HTTP code
      // stays 200, as in the Places web service.
      if (pagetoken !== undefined || !centre || !Number.isFinite(metres) || metres <= 0) {
        return reply.send({ html_attributions: [], results: [], status: 'INVALID_REQUEST' });
      }
      if (type !== 'hospital' && type !== 'pharmacy') {
        return reply.send({ html_attributions: [], results: [], status: 'ZERO_RESULTS' });
      }
      const results: Record<string, unknown>[] = [];
      for (const candidate of candidates(type, centre, Math.min(metres, MAX_RADIUS))) {
        // Places are only built on land.
        const country = countryAt(candidate.location);
        if (!country) continue;
        results.push(placeResult(candidate, country.code));
        // Counted after the land check, so points at sea take no room on the page.
        if (results.length === PAGE_SIZE) break;
      }
      return reply.send({ html_attributions: [], results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' });
    },
  );
};
