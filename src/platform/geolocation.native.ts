import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Geolocation as Contract, GeoOptions } from './geolocation';

// The library finds no provider for a high-accuracy request without the fine permission,
// so a user who granted an approximate location only is asked for what that grant gives.
async function grantedAccuracy(options: GeoOptions): Promise<GeoOptions> {
  if (Platform.OS !== 'android' || !options.enableHighAccuracy) return options;
  const fine = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION).catch(() => true);
  return fine ? options : { ...options, enableHighAccuracy: false };
}

let nextWatch = 1;
/** Our watch ids, to the library's once its watch has started. */
const watches = new Map<number, number | null>();

const geolocation = {
  getCurrentPosition: (success, failure, options) => {
    void grantedAccuracy(options).then((granted) => Geolocation.getCurrentPosition(success, failure, granted));
  },
  watchPosition: (success, failure, options) => {
    const id = nextWatch++;
    watches.set(id, null);
    void grantedAccuracy(options).then((granted) => {
      if (watches.has(id)) watches.set(id, Geolocation.watchPosition(success, failure, granted));
    });
    return id;
  },
  clearWatch: (id) => {
    const started = watches.get(id);
    watches.delete(id);
    if (started != null) Geolocation.clearWatch(started);
  },
} satisfies Contract;

export default geolocation;
