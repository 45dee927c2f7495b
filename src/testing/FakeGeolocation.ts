/*
 * Keeps the callbacks of each position request so that a test can decide when a fix or an error
 * arrives. One-shot answers go to the latest request, while `deliver` goes to all recorded
 * watches.
 */
import type { GeoError, GeoFix, GeoOptions, Geolocation } from '@/platform/geolocation';

/** Geolocation whose fixes the test delivers. */
export class FakeGeolocation implements Geolocation {
  oneShots: { success: (fix: GeoFix) => void; failure: (error: GeoError) => void; options: GeoOptions }[] = [];
  watches: { success: (fix: GeoFix) => void; failure: (error: GeoError) => void; options: GeoOptions }[] = [];

  getCurrentPosition(success: (fix: GeoFix) => void, failure: (error: GeoError) => void, options: GeoOptions) {
    this.oneShots.push({ success, failure, options });
  }

  watchPosition(success: (fix: GeoFix) => void, failure: (error: GeoError) => void, options: GeoOptions) {
    this.watches.push({ success, failure, options });
    // The handle is the watch's position counted from one: the first watch gets 1, the second 2.
    return this.watches.length;
  }

  clearWatch() {}

  answerOneShot(fix: GeoFix) {
    // A one-shot must have been requested before this; with an empty list the lookup gives
    // undefined and the call throws.
    this.oneShots[this.oneShots.length - 1].success(fix);
  }

  failOneShot(error: GeoError) {
    this.oneShots[this.oneShots.length - 1].failure(error);
  }

  deliver(fix: GeoFix) {
    for (const watch of this.watches) watch.success(fix);
  }
}

/**
 * Shared by all callers in the module, so successive fixes are one second apart and their
 * timestamps never repeat.
 */
let clock = 1_700_000_000_000;

export function fix(accuracy: number, speed: number | null = null, latitude = 45.5, longitude = -73.6): GeoFix {
  clock += 1000;
  return { coords: { latitude, longitude, accuracy, speed, altitude: 30 }, timestamp: clock };
}
