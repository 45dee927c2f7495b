import { distanceMetres } from './maps/geo';

export type TrailPoint = { latitude: number; longitude: number; time: number };

export type TrailStop = { latitude: number; longitude: number; from: number; to: number };

/** A stop is marked when someone stayed this long. */
export const STOP_MIN_MS = 10 * 60_000;
/** Fixes within this of the stop's centre belong to it: the drift of a phone lying still. */
export const STOP_RADIUS_M = 60;

/**
 * The stops of a trail (oldest point first): runs of points within STOP_RADIUS_M of their centre that lasted
 * STOP_MIN_MS. A stop lasts until the first point elsewhere, since a phone that does not move sends few
 * positions, and the last one until its last point.
 */
export function trailStops(points: readonly TrailPoint[]): TrailStop[] {
  const stops: TrailStop[] = [];
  let start = 0;
  while (start < points.length) {
    let latitude = points[start].latitude;
    let longitude = points[start].longitude;
    let end = start + 1;
    while (end < points.length) {
      const next = points[end];
      if (
        distanceMetres({ lat: latitude, lng: longitude }, { lat: next.latitude, lng: next.longitude }) > STOP_RADIUS_M
      ) {
        break;
      }
      const count = end - start + 1;
      latitude += (next.latitude - latitude) / count;
      longitude += (next.longitude - longitude) / count;
      end += 1;
    }
    const from = points[start].time;
    const to = end < points.length ? points[end].time : points[end - 1].time;
    if (to - from >= STOP_MIN_MS) stops.push({ latitude, longitude, from, to });
    start = end;
  }
  return stops;
}

/** At most `max` points of a line, evenly picked, the first and the last kept. */
export function thinLine<T>(points: readonly T[], max: number): T[] {
  if (points.length <= max) return [...points];
  const step = (points.length - 1) / (max - 1);
  return Array.from({ length: max }, (_, index) => points[Math.round(index * step)]);
}
