/*
 * Asks a web service for a route and turns its reply into a list of positions. A request passes
 * from `route` through the injected fetch to `parseDirections`, which hands the first route's
 * polyline to `decodePolyline`. Failed requests and unusable replies come back as an error answer
 * with a reason, so callers branch on `kind`.
 */
import polyline from '@mapbox/polyline';

import { log } from '@/core/log';
import { serviceUrl, type FetchJson } from '@/map/services/fetchJson';
import { isRecord, type LatLng } from '@/map/services/geo';

export type DirectionsAnswer = { kind: 'route'; coordinates: LatLng[] } | { kind: 'error'; reason: string };

/** A directions service: the points of a route between two positions, without waypoints. */
export type Directions = {
  route(from: LatLng, to: LatLng): Promise<DirectionsAnswer>;
};

export type DirectionsDeps = { url: string; key: string; fetchJson: FetchJson };

/** Talks to a service answering in the shape of the Google Directions web service. */
export function createDirections({ url, key, fetchJson }: DirectionsDeps): Directions {
  return {
    async route(from, to) {
      const query: [string, string][] = [
        ['origin', `${from.latitude},${from.longitude}`],
        ['destination', `${to.latitude},${to.longitude}`],
        ['key', key],
      ];
      const outcome = await fetchJson(serviceUrl(url, query));
      if (outcome.kind === 'no-answer') return { kind: 'error', reason: 'no answer' };
      // The HTTP status is not consulted: a body that was not JSON arrives as undefined and
      // becomes 'unreadable answer'.
      const answer = parseDirections(outcome.json);
      // A request without an answer returned earlier and is logged by the function
      // `createFetchJson` builds, so only unusable answers are logged here.
      if (answer.kind === 'error') log.warn('Directions failed:', answer.reason);
      return answer;
    },
  };
}

export function parseDirections(json: unknown): DirectionsAnswer {
  if (!isRecord(json)) return { kind: 'error', reason: 'unreadable answer' };
  // The service's own status, such as ZERO_RESULTS, becomes the reason.
  if (json.status !== 'OK')
    return { kind: 'error', reason: typeof json.status === 'string' ? json.status : 'no status' };
  // Only the first route is used; an empty list gives undefined here and ends as 'no polyline'
  // below.
  const route = Array.isArray(json.routes) ? json.routes[0] : undefined;
  const points = isRecord(route) && isRecord(route.overview_polyline) ? route.overview_polyline.points : undefined;
  if (typeof points !== 'string') return { kind: 'error', reason: 'no polyline' };
  const coordinates = decodePolyline(points);
  return coordinates ? { kind: 'route', coordinates } : { kind: 'error', reason: 'bad polyline' };
}

/** Decodes an encoded polyline; null when the text does not decode to positions on the earth. */
export function decodePolyline(points: string): LatLng[] | null {
  let pairs: [number, number][];
  try {
    pairs = polyline.decode(points);
  } catch {
    return null;
  }
  const coordinates = pairs.map(([latitude, longitude]) => ({ latitude, longitude }));
  // One position out of range refuses the whole route, so no partly wrong line is returned. An
  // empty list of pairs passes.
  const valid = coordinates.every(
    ({ latitude, longitude }) =>
      Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180,
  );
  return valid ? coordinates : null;
}
