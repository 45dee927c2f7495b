/*
 * Pins down the helpers that prepare profile data: flattening contacts into entries, reading an
 * address out of a lookup answer, building the lookup's URL, loading the stored profile, and
 * deciding whether the picture dialog opens by itself. Each is tested on its own, mostly with
 * incomplete or malformed input, which must give null, an empty string or no entry rather than an
 * error.
 */
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

import {
  addressLookupUrl,
  contactEntries,
  pictureDialogRequested,
  readStoredProfile,
  thirdAddress,
} from './profileData';

describe('contactEntries', () => {
  test('one entry per number, the number position appended to the name and the record id', () => {
    const entries = contactEntries([
      { id: '7', givenName: 'home', familyName: 'office', phoneNumbers: ['+1 514', '555'] },
      { id: '8', givenName: null, familyName: null, phoneNumbers: ['1', '2'] },
      { id: '9', givenName: '', familyName: 'lee', phoneNumbers: ['3'] },
      { id: '10', givenName: 'ann', phoneNumbers: [] },
    ]);
    // Contact 8 has no names, so the position alone remains; contact 9 has an empty given name,
    // which leaves a leading space; contact 10 has no number and so yields no entry.
    expect(
      entries.map(({ recordID, firstname, lastname, phoneNumber }) => [recordID, firstname, lastname, phoneNumber]),
    ).toEqual([
      ['7-0', 'Home Office0', 'Home Office0', '+1 514'],
      ['7-1', 'Home Office1', 'Home Office1', '555'],
      ['8-0', '0', '0', '1'],
      ['8-1', '1', '1', '2'],
      ['9-0', ' Lee0', ' Lee0', '3'],
    ]);
    expect(entries.every((entry) => entry.isPresent === false)).toBe(true);
  });
});

describe('thirdAddress', () => {
  const result = (formatted_address: unknown) => ({ formatted_address });
  // The third result is the one read, whatever the first two hold. A shorter list, a missing list
  // or an address that is not a string gives null.
  test.each([
    ['three results', { results: [result('a'), result('b'), result('Montréal, QC')] }, 'Montréal, QC'],
    ['two results', { results: [result('a'), result('b')] }, null],
    ['no results list', { status: 'ZERO_RESULTS' }, null],
    ['a third result without a text address', { results: [result('a'), result('b'), result(42)] }, null],
    ['no answer', undefined, null],
  ])('%s', (_name, answer, expected) => {
    expect(thirdAddress(answer)).toBe(expected);
  });

  test('the lookup asks for the position with the key', () => {
    // The key is URL-encoded, so the & in k&1 becomes %261 with its digit and cannot start another
    // parameter.
    expect(addressLookupUrl('https://maps.example/geocode/', 'k&1', { latitude: 45.5, longitude: -73.6 })).toBe(
      'https://maps.example/geocode/json?latlng=45.5,-73.6&key=k%261',
    );
  });
});

describe('readStoredProfile', () => {
  test('a stored user: first name upper-cased, position and picture read', async () => {
    const profile = await readStoredProfile(
      new MemoryKeyValueStore({
        userTokenclient: 'u1',
        firstname: 'ann',
        lastname: 'lee',
        phonenumber: '+15145550100',
        url: 'https://pictures.example/a.jpg',
        LAST_USER_LOCATION: '{"latitude":45.5,"longitude":-73.6,"accuracy":5}',
      }),
    );
    // The last name stays as stored, the absent email becomes an empty string, and the accuracy is
    // dropped from the position.
    expect(profile).toEqual({
      fields: { userToken: 'u1', firstname: 'Ann', lastname: 'lee', email: '', phoneNumber: '+15145550100' },
      location: { latitude: 45.5, longitude: -73.6 },
      url: 'https://pictures.example/a.jpg',
    });
  });

  // Text that is not JSON must not make the whole read reject; just the position is lost.
  test.each([
    ['absent', undefined],
    ['unreadable', '{"latitude":"north"}'],
    ['not JSON', 'here'],
  ])('a position that is %s gives none', async (_name, stored) => {
    const values: Record<string, string> = { userTokenclient: 'u1' };
    // An undefined value is left out, so the key is truly absent in the first case.
    if (stored) values.LAST_USER_LOCATION = stored;
    expect((await readStoredProfile(new MemoryKeyValueStore(values))).location).toBeNull();
  });

  // A first name alone is not enough: the token decides whether there are fields at all.
  test('without a user token there are no fields', async () => {
    expect((await readStoredProfile(new MemoryKeyValueStore({ firstname: 'ann' }))).fields).toBeNull();
  });
});

// With the clock at 10,000, a request made at 8,001 is 1,999 ms old and opens the dialog, while
// one made at 8,000 is exactly 2,000 ms old and does not; the limit itself is excluded.
test.each([
  ['the tutorial a moment ago', 10_000 - 1999, true],
  ['the tutorial two seconds ago', 10_000 - 2000, false],
  ['an ordinary visit', undefined, false],
])('the picture dialog opens by itself after %s', (_name, pickImage, opens) => {
  expect(pictureDialogRequested(pickImage, 10_000)).toBe(opens);
});
