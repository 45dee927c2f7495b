export type GeoCoords = {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Metres per second; absent or negative when the platform does not know it. */
  speed?: number | null;
  altitude?: number | null;
};

/** A fix as the platform delivers it. */
export type GeoFix = { coords: GeoCoords; timestamp: number };

export type GeoError = { code: number; message: string };

export type GeoOptions = {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
  /** Metres; Android only. */
  distanceFilter?: number;
  /** Milliseconds; Android only. */
  interval?: number;
  fastestInterval?: number;
};

/** One-shot fix and position watch. */
export type Geolocation = {
  getCurrentPosition(success: (fix: GeoFix) => void, failure: (error: GeoError) => void, options: GeoOptions): void;
  watchPosition(success: (fix: GeoFix) => void, failure: (error: GeoError) => void, options: GeoOptions): number;
  clearWatch(id: number): void;
};

declare const geolocation: Geolocation;
export default geolocation;
