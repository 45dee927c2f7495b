/*
 * Passes vibration requests to React Native, renamed here beside the type Vibration.
 */
import { Vibration as NativeVibration } from 'react-native';

import type { Vibration } from './vibration';

const vibration = { vibrate: (durationMs: number) => NativeVibration.vibrate(durationMs) } satisfies Vibration;

export default vibration;
