/*
 * Checks that http and https addresses go to the system and that other text is rejected before
 * Linking is called.
 */
import { Linking } from 'react-native';

import browser from './browser';

describe('browser', () => {
  beforeEach(() => jest.clearAllMocks());

  test('opens a web page with the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await browser.openUrl('https://www.who.int/advice');
    expect(open).toHaveBeenCalledWith('https://www.who.int/advice');
  });

  test.each(['javascript:alert(1)', 'intent://scan/#Intent;end', 'file:///etc/passwd', ''])(
    'refuses %p without asking the system',
    async (url) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // The rejection is awaited first, so the check below sees what happened during the whole
      // call.
      await expect(browser.openUrl(url)).rejects.toThrow('Not a web address');
      expect(open).not.toHaveBeenCalled();
    },
  );
});
