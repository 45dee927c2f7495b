import { PermissionsAndroid, Platform } from 'react-native';

import permissions from './permissions.native';

const request = jest.spyOn(PermissionsAndroid, 'request');
const check = jest.spyOn(PermissionsAndroid, 'check');

beforeAll(() => {
  Object.defineProperty(Platform, 'OS', { get: () => 'android' });
});

test('one permission is asked with the explanation the phone shows, and its answer read', async () => {
  request.mockResolvedValueOnce(PermissionsAndroid.RESULTS.GRANTED).mockResolvedValueOnce('denied');
  const rationale = { title: 'Camera Permission', message: 'Kivo needs the camera.', buttonPositive: 'Ok' };
  expect(await permissions.ask('camera', rationale)).toBe(true);
  expect(await permissions.ask('contacts', { title: 'Contacts', message: 'May Kivo read them?' })).toBe(false);
  expect(request.mock.calls).toEqual([
    [PermissionsAndroid.PERMISSIONS.CAMERA, rationale],
    [
      PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
      { title: 'Contacts', message: 'May Kivo read them?', buttonPositive: 'OK' },
    ],
  ]);
});

test('a check asks nothing', async () => {
  check.mockResolvedValueOnce(true);
  expect(await permissions.check('contacts')).toBe(true);
  expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_CONTACTS);
});
