import Geolocation from '@react-native-community/geolocation';

import type { Geolocation as Contract } from './geolocation';

const geolocation = {
  getCurrentPosition: (success, failure, options) => Geolocation.getCurrentPosition(success, failure, options),
  watchPosition: (success, failure, options) => Geolocation.watchPosition(success, failure, options),
  clearWatch: (id) => Geolocation.clearWatch(id),
} satisfies Contract;

export default geolocation;
