import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { PanelFocus } from './panelFocus';

// TalkBack moves to the panel; when it closes, the screen reader finds its own way back.
const panelFocus = {
  enter: (panel) => {
    if (panel) AccessibilityInfo.sendAccessibilityEvent(panel as HostInstance, 'focus');
    return () => undefined;
  },
} satisfies PanelFocus;

export default panelFocus;
