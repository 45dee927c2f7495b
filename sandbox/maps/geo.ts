import { createHash } from 'node:crypto';

export type Point = { lat: number; lng: number };

const EARTH_RADIUS_M = 6_371_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

export function distanceMetres(a: Point, b: Point): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres per degree of latitude, and of longitude at a latitude. */
export const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS_M) / 180;
export const metresPerDegreeLng = (lat: number) => METRES_PER_DEGREE * Math.max(0.01, Math.cos(radians(lat)));

/** Reads "lat,lng" as Google's web services take it; null unless both are numbers on the earth. */
export function parseLatLng(text: unknown): Point | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const [lat, lng] = parts.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A repeatable stream of numbers in [0, 1) for one seed text. */
export function seededRandom(seed: string): () => number {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable identifier in the style of Google place ids. */
export function placeId(seed: string): string {
  return `ChIJ${createHash('sha256').update(seed).digest('base64url').slice(0, 23)}`;
}

export const round = (value: number, digits = 7) => Number(value.toFixed(digits));

export function viewport(centre: Point, metres: number) {
  const dLat = metres / METRES_PER_DEGREE;
  const dLng = metres / metresPerDegreeLng(centre.lat);
  return {
    northeast: { lat: round(centre.lat + dLat), lng: round(centre.lng + dLng) },
    southwest: { lat: round(centre.lat - dLat), lng: round(centre.lng - dLng) },
  };
}

const PLUS_ALPHABET = '23456789CFGHJMPQRVWX';

/** The 10-digit Open Location Code ("plus code") of a point. */
export function plusCode({ lat, lng }: Point): string {
  // Whole eighths of a thousandth of a degree, the grid of the tenth digit; the rounding absorbs float noise.
  const grid = (degrees: number) => Math.floor(Math.round(degrees * 8000 * 1e6) / 1e6);
  let latitude = Math.min(grid(Math.min(Math.max(lat, -90), 90) + 90), 180 * 8000 - 1);
  let longitude = grid((((lng + 180) % 360) + 360) % 360);
  const digits: string[] = [];
  for (let pair = 0; pair < 5; pair++) {
    digits.unshift(PLUS_ALPHABET[longitude % 20]);
    digits.unshift(PLUS_ALPHABET[latitude % 20]);
    latitude = Math.floor(latitude / 20);
    longitude = Math.floor(longitude / 20);
  }
  return `${digits.slice(0, 8).join('')}+${digits.slice(8).join('')}`;
}
