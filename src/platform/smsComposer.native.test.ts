/*
 * Follows the native composer to each of its three ends: the SMS screen, an sms: link handed to
 * the system, and the text copied. The Expo modules are mocked, and each test picks its path by
 * what isAvailableAsync answers and by whether Linking.openURL resolves or rejects.
 */
import * as ExpoClipboard from 'expo-clipboard';
import * as SMS from 'expo-sms';
import { Linking } from 'react-native';

import smsComposer from './smsComposer.native';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-sms', () => ({ isAvailableAsync: jest.fn(), sendSMSAsync: jest.fn(async () => ({ result: 'sent' })) }));

const isAvailable = SMS.isAvailableAsync as jest.Mock;

// Clears the recorded calls but keeps the implementations given in the mock factories, so that the
// check for no SMS call sees its own test only.
beforeEach(() => jest.clearAllMocks());

test('opens the composer with the recipient and the text', async () => {
  isAvailable.mockResolvedValueOnce(true);
  await expect(smsComposer.compose('+44 7700 900123', 'Hi. Join me here https://kivo.example/app')).resolves.toBe(
    'opened',
  );
  expect(SMS.sendSMSAsync).toHaveBeenCalledWith(['+44 7700 900123'], 'Hi. Join me here https://kivo.example/app');
});

test('without an SMS service, hands an sms: link to the system', async () => {
  isAvailable.mockResolvedValueOnce(false);
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
  await expect(smsComposer.compose('+44 7700 900123', 'Hi & bye')).resolves.toBe('opened');
  // The blanks of the number are gone, and "&" has become %26 so that it cannot end the body
  // early.
  expect(openURL).toHaveBeenCalledWith('sms:+447700900123?body=Hi%20%26%20bye');
  expect(SMS.sendSMSAsync).not.toHaveBeenCalled();
});

test('with no app for sms: links either, copies the text', async () => {
  isAvailable.mockResolvedValueOnce(false);
  jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  await expect(smsComposer.compose('+44 7700 900123', 'Hi & bye')).resolves.toBe('copied');
  expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('Hi & bye');
});
