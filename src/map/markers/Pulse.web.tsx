import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PulseProps } from './Pulse';
import { PULSE_FROM, PULSE_MS, PULSE_TO } from './pulseBeat';

// react-native-web turns these into a CSS animation (only from a style sheet, not inline), which the browser runs
// without the page's script.
const beat = {
  animationKeyframes: [
    {
      '0%': { opacity: PULSE_FROM.opacity, transform: `scale(${PULSE_FROM.scale})` },
      '100%': { opacity: PULSE_TO.opacity, transform: `scale(${PULSE_TO.scale})` },
    },
  ],
  animationDuration: `${PULSE_MS}ms`,
  animationTimingFunction: 'ease-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

export function Pulse({ color }: PulseProps) {
  return <View pointerEvents="none" testID="own-pulse" style={[styles.pulse, { backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  pulse: { position: 'absolute', left: -2, top: -2, width: 80, height: 80, borderRadius: 40, ...beat },
});
