/*
 * Shows a single page and asks its parent for another through onIndex; the index itself belongs to
 * the parent. A swipe follows the finger through a shared animated offset and, on release, either
 * steps or springs back. The two buttons step without touching that offset. Both ways use
 * wrapIndex, so the ends join.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { colors } from '@/core/theme';

/** The position after `index` moved by `step`, wrapping around both ends. */
export const wrapIndex = (index: number, step: number, count: number) =>
  count > 0 ? (((index + step) % count) + count) % count : 0;

/**
 * The pager does not remember a page: if onIndex is ignored, the same page stays.
 */
export type MomentsPagerProps = {
  count: number;
  index: number;
  width: number;
  height: number;
  onIndex(index: number): void;
  renderPage(index: number): ReactNode;
};

/**
 * The share of the width a swipe must exceed to change the page: more than 80 on a width of 400.
 */
const SWIPE_SHARE = 0.2;

/** One page at a time, swiped or stepped with the buttons, wrapping from the last page to the first. */
export function MomentsPager({ count, index, width, height, onIndex, renderPage }: MomentsPagerProps) {
  // Created once and kept, so a render in the middle of a swipe doesn't reset the position.
  const [offset] = useState(() => new Animated.Value(0));

  // The handlers close over index, count and width, so they are rebuilt when one of these changes;
  // otherwise a second swipe would step from the old page.
  const responder = useMemo(() => {
    // Going forward on a width of 400, the new page starts 120 to the right and slides to 0; going
    // back, it starts at -120.
    const step = (direction: number) => {
      onIndex(wrapIndex(index, direction, count));
      // The new page slides in from the side it came from.
      offset.setValue(direction * width * 0.3);
      Animated.timing(offset, { toValue: 0, duration: 160, useNativeDriver: false }).start();
    };
    return PanResponder.create({
      // Claims the gesture after more than 10 of mainly sideways movement, which leaves taps and
      // vertical drags to the page's content.
      onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy),
      onPanResponderMove: (_event, { dx }) => offset.setValue(dx),
      // With a width of 400, letting go at dx -100 steps forward and at +100 back, while -60
      // springs back. A single page always springs back.
      onPanResponderRelease: (_event, { dx }) => {
        if (count > 1 && Math.abs(dx) > width * SWIPE_SHARE) step(dx < 0 ? 1 : -1);
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
      // Another responder took the gesture over, so the page returns to its place without a step.
      onPanResponderTerminate: () => offset.setValue(0),
    });
  }, [count, index, offset, onIndex, width]);

  // From page 0 of 5, a step of -1 gives -1, which wrapIndex turns into 4. With no pages the
  // result is 0.
  const stepBy = (direction: number) => onIndex(wrapIndex(index, direction, count));

  // The dots ignore touches, so a swipe that begins on them still reaches the page below.
  return (
    <View style={{ width, height }} testID="moments-pager">
      <Animated.View
        style={[styles.page, { width, height, transform: [{ translateX: offset }] }]}
        {...responder.panHandlers}
        testID={`moments-page-${index}`}
      >
        {renderPage(index)}
      </Animated.View>
      <View style={styles.dots} pointerEvents="none">
        {Array.from({ length: count }, (_, dot) => (
          <View key={dot} style={[styles.dot, dot === index && styles.activeDot]} />
        ))}
      </View>
      <Pressable
        style={[styles.stepButton, styles.previous]}
        onPress={() => stepBy(-1)}
        accessibilityRole="button"
        accessibilityLabel={t('extra.moments_previous')}
        testID="moments-previous"
      >
        <Text style={styles.stepText}> {'<'} </Text>
      </Pressable>
      <Pressable
        style={[styles.stepButton, styles.next]}
        onPress={() => stepBy(1)}
        accessibilityRole="button"
        accessibilityLabel={t('extra.moments_next')}
        testID="moments-next"
      >
        <Text style={styles.stepText}> {'>'} </Text>
      </Pressable>
    </View>
  );
}

/**
 * The negative margin is half the button's height, which centres the buttons on the 50% line.
 */
const styles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: 'black' },
  dots: { position: 'absolute', bottom: 16, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: 'white' },
  activeDot: { backgroundColor: colors.primaryColor },
  stepButton: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previous: { left: 12 },
  next: { right: 12 },
  stepText: { fontSize: 18, fontWeight: 'bold', color: '#000' },
});
