/*
 * Checks, with the library mocked, that the native store forwards each call with its key and value
 * unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import secureStore from './secureStore.native';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'token-1'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

test('reads, writes and removes through the keystore-backed store, key by key', async () => {
  // The mock remembers nothing: it answers `token-1` whatever was written, so the calls themselves
  // are checked below.
  expect(await secureStore.getItem('sessionToken')).toBe('token-1');
  await secureStore.setItem('sessionToken', 'token-2');
  await secureStore.removeItem('sessionToken');
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('sessionToken');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('sessionToken', 'token-2');
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('sessionToken');
});
