import { Linking } from 'react-native';

import browser from './browser';

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

test('the browser opens web addresses and refuses anything else', async () => {
  await browser.openUrl('https://kivo.example/social/2');
  expect(openURL).toHaveBeenCalledWith('https://kivo.example/social/2');
  await expect(browser.openUrl('javascript:alert(1)')).rejects.toThrow('Only web addresses');
  await expect(browser.openUrl('intent://x#Intent;end')).rejects.toThrow();
  expect(openURL).toHaveBeenCalledTimes(1);
});
