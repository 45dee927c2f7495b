import { haversineKm, isRecord, readDecimal, type LatLng } from '@/map/services/geo';

/** A hospital or pharmacy found around the map's centre. */
export type Place = {
  name: string;
  rating?: number;
  latitude: number;
  longitude: number;
  identifier: string;
  /** Kilometres from the search centre. */
  distance: number;
};

export type PlaceType = 'hospital' | 'pharmacy';

/** The query keys in the order the Places nearby search is asked with. */
export function nearbySearchQuery(radius: number, type: PlaceType, key: string, centre: LatLng): [string, string][] {
  return [
    ['radius', String(radius)],
    ['types', type],
    ['key', key],
    ['location', `${centre.latitude},${centre.longitude}`],
  ];
}

/**
 * The places of a nearby search answer, or null when the answer is not one.
 * Elements without a name or a readable position are left out rather than failing the search.
 */
export function parsePlaces(answer: unknown, centre: LatLng): Place[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.results)) return null;
  const places: Place[] = [];
  for (const result of answer.results) {
    const place = parsePlace(result, centre);
    if (place) places.push(place);
  }
  return places;
}

function parsePlace(result: unknown, centre: LatLng): Place | null {
  if (!isRecord(result) || typeof result.name !== 'string') return null;
  const location = isRecord(result.geometry) && isRecord(result.geometry.location) ? result.geometry.location : null;
  const latitude = readDecimal(location?.lat);
  const longitude = readDecimal(location?.lng);
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  // The legacy `id` is gone from current answers; `place_id` names the same place.
  const identifier =
    typeof result.id === 'string' ? result.id : typeof result.place_id === 'string' ? result.place_id : '';
  const place: Place = {
    name: result.name,
    latitude,
    longitude,
    identifier,
    distance: haversineKm(centre, { latitude, longitude }),
  };
  const rating = readDecimal(result.rating);
  if (rating !== null) place.rating = rating;
  return place;
}

/** One key per place of a list: its identifier, or its position when it has none or shares one. */
export function placeKeys(places: readonly Place[]): string[] {
  const seen = new Set<string>();
  return places.map((place, index) => {
    const key = place.identifier && !seen.has(`id:${place.identifier}`) ? `id:${place.identifier}` : `at:${index}`;
    seen.add(key);
    return key;
  });
}
