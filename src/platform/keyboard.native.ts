/*
 * Passes a new screen's title to the platform's accessibility announcement; install and the
 * function it returns do nothing.
 */
import { AccessibilityInfo } from 'react-native';

import type { Keyboard } from './keyboard';

const keyboard = {
  install: () => () => undefined,
  screenChanged: (title) => AccessibilityInfo.announceForAccessibility(title),
} satisfies Keyboard;

export default keyboard;
