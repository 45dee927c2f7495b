/*
 * Checks that installing and undoing it announce nothing, and that a screen change passes its
 * title on to the screen reader unchanged.
 */
import { AccessibilityInfo } from 'react-native';

import keyboard from './keyboard.native';

test('on Android a new screen is announced by its name, and installing changes nothing', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  keyboard.install()();
  keyboard.screenChanged('Settings · Kivo');
  expect(announce.mock.calls).toEqual([['Settings · Kivo']]);
});
