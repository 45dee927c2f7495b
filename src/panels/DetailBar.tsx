import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useOverlay } from '@/platform/useOverlay';

import { useScreenShown } from './useScreenShown';

export type DetailBarProps = {
  /** Announced with the dialog. */
  label: string;
  testID: string;
  /** Picture and name; a tap on them does nothing. */
  left: ReactNode;
  /** The action buttons, if any. */
  right?: ReactNode;
  /** The buttons spread over two thirds of the bar, the left part keeping about a third. */
  spreadActions?: boolean;
};

const HEIGHT = 70;
const SLIDE_MS = 500;

/** The rounded bar near the bottom of the map that shows one selected person or place. */
export function DetailBar({ label, testID, left, right, spreadActions = false }: DetailBarProps) {
  const [shown] = useState(() => new Animated.Value(0));
  // The home map's back steps close it; while another tab is shown it lets the focus go.
  const ref = useOverlay<View>({ active: useScreenShown() });

  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [shown]);

  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [HEIGHT + 20, 0] });
  return (
    <Animated.View
      ref={ref}
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      testID={testID}
      style={[styles.bar, { transform: [{ translateY }] }]}
    >
      <View style={styles.left}>{left}</View>
      {right ? <View style={[styles.right, spreadActions && styles.spread]}>{right}</View> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 10,
    left: '1%',
    width: '98%',
    height: HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 12,
    paddingHorizontal: 10,
    outlineWidth: 0,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 6,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  right: { flexDirection: 'row', alignItems: 'center' },
  spread: { flex: 2, justifyContent: 'space-around' },
});
