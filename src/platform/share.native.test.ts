/*
 * Checks the native share through a spy on React Native's `Share`.
 */
import { Share } from 'react-native';

import share from './share.native';

test('hands the text to the system share sheet as its message', async () => {
  const open = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  expect(await share.shareText('Join me on Kivo')).toBe('shared');
  expect(open).toHaveBeenCalledWith({ message: 'Join me on Kivo' });
});

// The adapter does not catch the failure, so the caller must handle it.
test('a sheet that cannot open rejects, for the caller to log', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
  await expect(share.shareText('Join me on Kivo')).rejects.toThrow('no activity');
});
