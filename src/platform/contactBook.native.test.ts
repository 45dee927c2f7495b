/*
 * Checks how the native contact book turns expo-contacts records into the app's own contacts. The
 * library is mocked, and each test decides what its bulk read gives: a list that covers the
 * mapping, or a rejection that has to reach the caller.
 */
import { Contact, ContactField } from 'expo-contacts';

import createContactBook from './contactBook.native';

jest.mock('expo-contacts', () => ({
  Contact: { getAllDetails: jest.fn() },
  ContactField: { GIVEN_NAME: 'givenName', FAMILY_NAME: 'familyName', PHONES: 'phones' },
}));

const getAllDetails = Contact.getAllDetails as jest.Mock;
const book = createContactBook({ getSessionToken: async () => null });

test('reads names and every number, in the book’s order, in one bulk call', async () => {
  getAllDetails.mockResolvedValueOnce([
    {
      id: '7',
      givenName: 'ann',
      familyName: 'lee',
      phones: [
        { id: 'p1', label: 'mobile', number: '+44 7700 900123' },
        { id: 'p2', label: 'home', number: '020 7946 0000' },
      ],
    },
    { id: '8', familyName: 'Roy' },
    { id: '9', givenName: 'Zed', phones: [{ id: 'p3', label: 'other' }] },
  ]);
  // The gaps in the records show the defaults: a missing name becomes null, missing phones become
  // an empty list, and a phone entry without a number stays as an empty string, so the list keeps
  // its length.
  expect(await book.getAll()).toEqual([
    { id: '7', givenName: 'ann', familyName: 'lee', phoneNumbers: ['+44 7700 900123', '020 7946 0000'] },
    { id: '8', givenName: null, familyName: 'Roy', phoneNumbers: [] },
    { id: '9', givenName: 'Zed', familyName: null, phoneNumbers: [''] },
  ]);
  expect(getAllDetails).toHaveBeenCalledWith([ContactField.GIVEN_NAME, ContactField.FAMILY_NAME, ContactField.PHONES]);
});

test('a refused permission reaches the caller as a failure', async () => {
  getAllDetails.mockRejectedValueOnce(new Error('Missing contacts permission'));
  await expect(book.getAll()).rejects.toThrow('permission');
});
