/*
 * Serves the geolocation contract from the browser's own API, translating options on the way in
 * and fixes and errors on the way out. Where the browser lacks that API, requests fail through the
 * failure callback instead of throwing.
 */
import type { Geolocation as Contract, GeoError, GeoFix, GeoOptions } from './geolocation';

/**
 * Drops the Android-only distance and interval settings, which the browser does not take.
 */
const browserOptions = ({ enableHighAccuracy, timeout, maximumAge }: GeoOptions): PositionOptions => ({
  enableHighAccuracy,
  timeout,
  maximumAge,
});

/**
 * Copied field by field, because the browser's coordinates are prototype getters that a spread
 * would miss.
 */
const toFix = ({ coords, timestamp }: GeolocationPosition): GeoFix => ({
  coords: {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: coords.speed,
    altitude: coords.altitude,
  },
  timestamp,
});

const toError = ({ code, message }: GeolocationPositionError): GeoError => ({ code, message });

const unavailable: GeoError = { code: 2, message: 'Geolocation is not available in this browser' };

const geolocation = {
  getCurrentPosition: (success, failure, options) => {
    if (!navigator.geolocation) return failure(unavailable);
    navigator.geolocation.getCurrentPosition(
      (position) => success(toFix(position)),
      (error) => failure(toError(error)),
      browserOptions(options),
    );
  },
  watchPosition: (success, failure, options) => {
    if (!navigator.geolocation) {
      failure(unavailable);
      // No watch exists, and the failure callback has already run before the caller receives this
      // id.
      return -1;
    }
    return navigator.geolocation.watchPosition(
      (position) => success(toFix(position)),
      (error) => failure(toError(error)),
      browserOptions(options),
    );
  },
  clearWatch: (id) => navigator.geolocation?.clearWatch(id),
} satisfies Contract;

export default geolocation;
