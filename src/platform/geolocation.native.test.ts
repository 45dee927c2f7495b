/*
 * Checks the native geolocation adapter against a mocked library: the permission check decides the
 * accuracy passed on, and watch ids are translated to the library's own. Requests reach the
 * library only after that asynchronous check, so the tests settle before they look at the calls.
 */
import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';

import geolocation from '@/platform/geolocation';

const library = jest.mocked(Geolocation);
const options = { enableHighAccuracy: true, timeout: 45000, maximumAge: 1000 };
/**
 * `setImmediate` fires after the pending promise callbacks, so the permission check and the
 * library call chained to it have run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  library.getCurrentPosition.mockClear();
  // 7 differs from the adapter's own ids, which count from 1, so the clearWatch assertion proves
  // the translation.
  library.watchPosition.mockClear().mockReturnValue(7);
  library.clearWatch.mockClear();
});
afterEach(() => jest.restoreAllMocks());

// Without the fine permission the library finds no provider for a high-accuracy request.
test.each([
  ['precise location', true, true],
  ['approximate location only', false, false],
])('with %s, fixes are asked with high accuracy %s', async (_case, fine, highAccuracy) => {
  const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(fine);
  const success = jest.fn();
  const failure = jest.fn();
  geolocation.getCurrentPosition(success, failure, options);
  const id = geolocation.watchPosition(success, failure, { ...options, distanceFilter: 1 });
  await settle();
  expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
  const expected = { ...options, enableHighAccuracy: highAccuracy };
  expect(library.getCurrentPosition.mock.calls).toEqual([[success, failure, expected]]);
  expect(library.watchPosition.mock.calls).toEqual([[success, failure, { ...expected, distanceFilter: 1 }]]);
  geolocation.clearWatch(id);
  expect(library.clearWatch.mock.calls).toEqual([[7]]);
});

test('a watch cleared before it started never starts', async () => {
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  const id = geolocation.watchPosition(jest.fn(), jest.fn(), options);
  // The permission check has not resolved yet, so there is no library id to clear; forgetting the
  // watch is what stops it from starting.
  geolocation.clearWatch(id);
  await settle();
  expect(library.watchPosition).not.toHaveBeenCalled();
  expect(library.clearWatch).not.toHaveBeenCalled();
});
