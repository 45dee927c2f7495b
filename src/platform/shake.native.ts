/*
 * Forwards listeners to react-native-shake and returns its subscription.
 */
import RNShake from 'react-native-shake';

import type { Shake } from './shake';

const shake = {
  addListener: (onShake: () => void) => RNShake.addListener(onShake),
} satisfies Shake;

export default shake;
