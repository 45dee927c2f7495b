/*
 * Checks that copyText passes its text unchanged to expo-clipboard, which is mocked so no real
 * clipboard is needed.
 */
import * as ExpoClipboard from 'expo-clipboard';

import clipboard from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

test('the clipboard receives the text as a plain string', async () => {
  await clipboard.copyText('https://kivo.example/social/1');
  expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('https://kivo.example/social/1');
});
