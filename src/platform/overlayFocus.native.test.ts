/*
 * Checks that entering an overlay sends it one screen reader focus event, while a null overlay and
 * both returned leave functions send none.
 */
import { AccessibilityInfo } from 'react-native';

import overlayFocus from './overlayFocus.native';

describe('overlay focus on Android', () => {
  test("moves the screen reader's focus to the overlay, and to nothing when there is none", () => {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    const overlay = {};
    overlayFocus.enter(overlay)();
    overlayFocus.enter(null)();
    expect(send.mock.calls).toEqual([[overlay, 'focus']]);
  });
});
