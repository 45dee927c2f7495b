/*
 * Replaces the calls of `PermissionsAndroid` with spies, so no dialog is needed, and checks both
 * what is asked and how the answer is read.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import permissions from './permissions.native';

const { READ_CONTACTS, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;
// The library's answer names every permission it was asked for.
type Answer = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
const answer = (results: Record<string, string>) => results as Answer;

// Without this `request` would answer null and `ask` false before reaching the spies. Restoring
// the mocks after each test puts back the platform as well as the spied functions.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
afterEach(() => jest.restoreAllMocks());

// Either location permission is enough, so a refused fine one with a granted coarse one still
// gives true.
test.each([
  ['precise', GRANTED, GRANTED, true],
  ['approximate only', DENIED, GRANTED, true],
  ['refused', DENIED, DENIED, false],
])('location %s (fine %s, coarse %s) counts as granted: %s', async (_case, fine, coarse, location) => {
  const requestMultiple = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue(
      answer({ [READ_CONTACTS]: DENIED, [ACCESS_FINE_LOCATION]: fine, [ACCESS_COARSE_LOCATION]: coarse }),
    );
  await expect(permissions.request(['contacts', 'location'])).resolves.toEqual({ contacts: false, location });
  // The outer list holds the calls, the next one the arguments of a call, and the innermost is the
  // single array argument. Its order follows the names asked, with fine before coarse.
  expect(requestMultiple.mock.calls).toEqual([[[READ_CONTACTS, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]]]);
});

test('contacts alone asks for the contacts only', async () => {
  const requestMultiple = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue(answer({ [READ_CONTACTS]: GRANTED }));
  // Location is false because it was not among the names, and the answer still carries both keys.
  await expect(permissions.request(['contacts'])).resolves.toEqual({ contacts: true, location: false });
  expect(requestMultiple.mock.calls).toEqual([[[READ_CONTACTS]]]);
});

test('one permission is asked with the explanation the phone shows, and its answer read', async () => {
  const request = jest.spyOn(PermissionsAndroid, 'request');
  // The two answers are used up in order: the camera gets the first, the contacts the second.
  request.mockResolvedValueOnce(PermissionsAndroid.RESULTS.GRANTED).mockResolvedValueOnce('denied');
  const rationale = { title: 'Camera Permission', message: 'Kivo needs the camera.', buttonPositive: 'Ok' };
  expect(await permissions.ask('camera', rationale)).toBe(true);
  expect(await permissions.ask('contacts', { title: 'Contacts', message: 'May Kivo read them?' })).toBe(false);
  // The camera's own button text "Ok" is passed on, while the contacts' explanation has none and
  // gets the default "OK".
  expect(request.mock.calls).toEqual([
    [PermissionsAndroid.PERMISSIONS.CAMERA, rationale],
    [
      PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
      { title: 'Contacts', message: 'May Kivo read them?', buttonPositive: 'OK' },
    ],
  ]);
});

test('a check asks nothing', async () => {
  const check = jest.spyOn(PermissionsAndroid, 'check');
  check.mockResolvedValueOnce(true);
  expect(await permissions.check('contacts')).toBe(true);
  expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_CONTACTS);
});
