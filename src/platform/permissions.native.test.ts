import { PermissionsAndroid, Platform } from 'react-native';

import permissions from '@/platform/permissions';

const { READ_CONTACTS, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;
// The library's answer names every permission it was asked for.
type Answer = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
const answer = (results: Record<string, string>) => results as Answer;

beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
afterEach(() => jest.restoreAllMocks());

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
  expect(requestMultiple.mock.calls).toEqual([[[READ_CONTACTS, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]]]);
});

test('contacts alone asks for the contacts only', async () => {
  const requestMultiple = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue(answer({ [READ_CONTACTS]: GRANTED }));
  await expect(permissions.request(['contacts'])).resolves.toEqual({ contacts: true, location: false });
  expect(requestMultiple.mock.calls).toEqual([[[READ_CONTACTS]]]);
});
