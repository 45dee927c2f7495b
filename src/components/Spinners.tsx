/*
 * Draws five kinds of loading indicator behind one component that selects by name. Apart from the
 * platform's own indicator, each kind animates a value between 0 and 1 and maps it to a scale, and
 * in one case to an opacity as well. The loops start when a part mounts and stop when it unmounts,
 * so showing and hiding the spinner is all the control a caller needs.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export type SpinnerKind = 'Bubbles' | 'DoubleBounce' | 'Bars' | 'Pulse' | 'Spinner';

/**
 * The native driver does not exist on the web. Elsewhere it handles transforms and opacity but not
 * layout properties such as width, so animations here must keep to the former.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A 0 → 1 → 0 loop, started `delay` ms late, for as long as the spinner is shown. */
function useWave(duration: number, delay = 0) {
  // The lazy initializer creates the value once; a new one at each render would cut the view off
  // from the running loop.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The delay is part of the looped sequence and so recurs in every round: a duration of 1000
    // with a delay of 120 gives rounds of 1120 ms.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(delay),
        Animated.timing(value, {
          toValue: 1,
          duration: duration / 2,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
        Animated.timing(value, {
          toValue: 0,
          duration: duration / 2,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    // Without this the endless loop would go on after unmount, and a changed duration or delay
    // would start a second loop on the same value.
    return () => loop.stop();
  }, [value, duration, delay]);
  return value;
}

function Bar({ color, size, delay }: { color: string; size: number; delay: number }) {
  const wave = useWave(1000, delay);
  // Never shrinks to nothing: at size 20 a bar is 5 wide and its height moves between 12 and 30.
  const scaleY = wave.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });
  return (
    <Animated.View
      style={{
        width: size / 4,
        height: size * 1.5,
        marginHorizontal: size / 10,
        backgroundColor: color,
        transform: [{ scaleY }],
      }}
    />
  );
}

/**
 * The rising delays make the bars move one after another. Each delay is distinct and so also
 * serves as the key.
 */
function Bars({ color, size }: { color: string; size: number }) {
  return (
    <View style={styles.row} testID="spinner-Bars">
      {[0, 120, 240, 360, 480].map((delay) => (
        <Bar key={delay} color={color} size={size} delay={delay} />
      ))}
    </View>
  );
}

function Bubble({ color, size, delay }: { color: string; size: number; delay: number }) {
  const wave = useWave(1200, delay);
  return (
    <Animated.View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        marginHorizontal: size / 4,
        backgroundColor: color,
        transform: [{ scale: wave }],
      }}
    />
  );
}

/**
 * Passes half the size on, so a size of 40 gives bubbles 20 across with a margin of 5 on either
 * side.
 */
function Bubbles({ color, size }: { color: string; size: number }) {
  return (
    <View style={styles.row} testID="spinner-Bubbles">
      {[0, 200, 400].map((delay) => (
        <Bubble key={delay} color={color} size={size / 2} delay={delay} />
      ))}
    </View>
  );
}

function DoubleBounce({ color, size }: { color: string; size: number }) {
  const wave = useWave(2000);
  // Mirrors the first disc from the same value, so the two cannot drift apart: when one is at
  // scale 0.25 the other is at 0.75.
  const other = wave.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // Twice the size across with a radius of `size`, which makes a circle; the partial opacity lets
  // the smaller disc show through the larger.
  const disc = { width: size * 2, height: size * 2, borderRadius: size, backgroundColor: color, opacity: 0.6 };
  return (
    <View style={{ width: size * 2, height: size * 2 }} testID="spinner-DoubleBounce">
      <Animated.View style={[StyleSheet.absoluteFill, disc, { transform: [{ scale: wave }] }]} />
      <Animated.View style={[StyleSheet.absoluteFill, disc, { transform: [{ scale: other }] }]} />
    </View>
  );
}

function Pulse({ color, size }: { color: string; size: number }) {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Runs one way and starts over from 0, unlike the wave used by the others. The jump back is
    // not seen because the disc is fully transparent when it reaches full scale.
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: 1000, easing: Easing.out(Easing.ease), useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  const opacity = value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Animated.View
      testID="spinner-Pulse"
      style={{
        width: size * 2,
        height: size * 2,
        borderRadius: size,
        backgroundColor: color,
        opacity,
        transform: [{ scale: value }],
      }}
    />
  );
}

/**
 * `size` has no effect on the `Spinner` kind, which uses the platform's large indicator.
 */
export function Spinner({ kind, color, size }: { kind: SpinnerKind; color: string; size: number }) {
  switch (kind) {
    case 'Bubbles':
      return <Bubbles color={color} size={size} />;
    case 'DoubleBounce':
      return <DoubleBounce color={color} size={size} />;
    case 'Pulse':
      return <Pulse color={color} size={size} />;
    case 'Spinner':
      return <ActivityIndicator size="large" color={color} testID="spinner-Spinner" />;
    // Serves `Bars` and also any value outside the type that arrives at run time.
    default:
      return <Bars color={color} size={size} />;
  }
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });
