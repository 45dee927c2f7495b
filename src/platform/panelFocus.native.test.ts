/*
 * Both returned functions are run too, so the single recorded event shows that neither a null
 * panel nor closing sends anything.
 */
import { AccessibilityInfo } from 'react-native';

import panelFocus from './panelFocus.native';

describe('panel focus on Android', () => {
  test("moves the screen reader's focus to the panel, and to nothing when there is none", () => {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    const panel = {};
    panelFocus.enter(panel)();
    panelFocus.enter(null)();
    expect(send.mock.calls).toEqual([[panel, 'focus']]);
  });
});
