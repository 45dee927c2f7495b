/*
 * Checks, with the library mocked to a fixed UUID, that the native id is passed through unaltered.
 */
import { randomUUID } from 'expo-crypto';

import randomId from './randomId.native';

jest.mock('expo-crypto', () => ({ randomUUID: jest.fn(() => '2f8e6c1a-4b7d-4e9f-8a3c-5d6e7f8a9b0c') }));

test("answers the library's UUID", () => {
  expect(randomId()).toBe('2f8e6c1a-4b7d-4e9f-8a3c-5d6e7f8a9b0c');
  expect(randomUUID).toHaveBeenCalledTimes(1);
});
