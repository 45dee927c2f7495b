export type LatLng = { latitude: number; longitude: number };

export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

const EARTH_RADIUS_KM = 6371;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift h slightly above 1 for nearly opposite points, and asin would then give NaN;
  // the cap prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The region centred on `centre` that holds every point with a margin around them (a share of their spread on
 * each side), and never closer than `minSpan`.
 */
export function regionCentredOn(centre: LatLng, points: readonly LatLng[], margin: number, minSpan: number): Region {
  const reach = (read: (point: LatLng) => number) =>
    2 * Math.max(0, ...points.map((point) => Math.abs(read(point) - read(centre)))) * (1 + 2 * margin);
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    latitudeDelta: Math.min(
      180,
      Math.max(
        minSpan,
        reach((point) => point.latitude),
      ),
    ),
    longitudeDelta: Math.min(
      360,
      Math.max(
        minSpan,
        reach((point) => point.longitude),
      ),
    ),
  };
}

/** The region around every point, as `regionCentredOn` their middle; null for no points. */
export function regionAround(points: readonly LatLng[], margin: number, minSpan: number): Region | null {
  if (points.length === 0) return null;
  const middle = (read: (point: LatLng) => number) => {
    const values = points.map(read);
    return (Math.min(...values) + Math.max(...values)) / 2;
  };
  const centre = { latitude: middle((point) => point.latitude), longitude: middle((point) => point.longitude) };
  return regionCentredOn(centre, points, margin, minSpan);
}

export function isLatLng(value: unknown): value is LatLng {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  // NaN and the infinities fail the range checks too, so no separate test for them is needed.
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Reads a JSON number or a decimal text; anything else is not a number. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number turns a blank text into 0, so blank texts are refused first and read as missing.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * null and arrays also have the type 'object', so both are excluded by hand.
 */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
