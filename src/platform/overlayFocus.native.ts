import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { OverlayFocus } from './overlayFocus';

// TalkBack moves to the overlay; when it closes, the screen reader finds its own way back.
const overlayFocus = {
  enter: (overlay) => {
    if (overlay) AccessibilityInfo.sendAccessibilityEvent(overlay as HostInstance, 'focus');
    return () => undefined;
  },
} satisfies OverlayFocus;

export default overlayFocus;
