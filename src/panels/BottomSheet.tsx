/*
 * Draws a dialog pinned to the bottom edge of its parent and slides it up when it mounts. One
 * animated value, running from 0 to 1, becomes the vertical offset, while the sheet's height
 * follows the window height in the dimensions container. Nothing here animates it away: the sheet
 * goes when its parent stops rendering it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, type View } from 'react-native';

import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { useOverlay } from '@/platform/useOverlay';

import { useScreenShown } from './useScreenShown';

export type BottomSheetProps = {
  /** Announced with the dialog. */
  label: string;
  testID: string;
  children: ReactNode;
};

const SLIDE_MS = 500;

/** The white sheet over the lower 40 % of the map, sliding up when it opens. */
export function BottomSheet({ label, testID, children }: BottomSheetProps) {
  const { dimensionsContainer } = useStores();
  const height = useContainer(dimensionsContainer, (state) => state.window.height) * 0.4;
  // The initialiser function runs on the first render only, so later renders keep the same value
  // and the slide does not restart.
  const [shown] = useState(() => new Animated.Value(0));
  // The home map's back steps close it; while another tab is shown it lets the focus go.
  const ref = useOverlay<View>({ active: useScreenShown() });

  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [shown]);

  // In a window 800 high the sheet is 320 high, so the offset runs from 320, just below the edge,
  // to 0.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Animated.View
      ref={ref}
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      testID={testID}
      style={[styles.sheet, { height, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'white',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    outlineWidth: 0,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 8,
  },
});
