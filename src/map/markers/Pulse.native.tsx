/*
 * Runs one value from 0 to 1 in an endless loop and derives both the scale and the opacity of the
 * ring from it, so the two stay in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { PulseProps } from './Pulse';
import { PULSE_FROM, PULSE_MS, PULSE_TO } from './pulseBeat';

/** On the native driver, so that the ring runs without the JavaScript thread. */
export function Pulse({ color }: PulseProps) {
  // The initialiser runs once, so renders with a new colour keep the same value and do not restart
  // the beat.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    // Ends the loop on unmount; it has no end of its own.
    return () => loop.stop();
  }, [progress]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [PULSE_FROM.scale, PULSE_TO.scale] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [PULSE_FROM.opacity, PULSE_TO.opacity] });
  return (
    <Animated.View
      pointerEvents="none"
      testID="own-pulse"
      style={[styles.pulse, { backgroundColor: color, opacity, transform: [{ scale }] }]}
    />
  );
}

const styles = StyleSheet.create({
  pulse: { position: 'absolute', left: -2, top: -2, width: 80, height: 80, borderRadius: 40 },
});
