/*
 * Shows the onboarding carousel with its dots, and the ways to registration and login. The slides
 * move by a timer, by native scrolling, and by the drags and wheel steps that usePagerPointer
 * reports; all of these end in settle, which records the slide shown. Timers and handlers read the
 * current slide from a ref, while the state copy drives the dots and the fading. A move by hand
 * restarts the timer, so the next automatic advance comes a full interval later.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/accounts/components/PrimaryButton';
import {
  nextSlide,
  onboardingSlideKeys,
  SLIDE_INTERVAL_MS,
  SLIDE_WIDTH,
  slideAfterDrag,
  slideAt,
} from '@/accounts/screens/onboardingSlides';
import { useAccountScreen } from '@/accounts/screens/useAccountScreen';
import { t } from '@/core/i18n';
import { colors } from '@/core/theme';
import usePagerPointer from '@/platform/pagerPointer';

// A scroll that has not moved for this long has settled.
const SETTLE_MS = 120;

export function OneTimeScreen() {
  const navigation = useAccountScreen();
  const insets = useSafeAreaInsets();
  // Each slide fills the width, so no part of its neighbours shows at the edges.
  const { width: pageWidth } = useWindowDimensions();
  // Translated once on mount; the empty dependency list means that later renders reuse the same
  // titles.
  const slides = useMemo(() => onboardingSlideKeys.map((key) => t(key)), []);
  const [active, setActive] = useState(0);
  // The same index as the state, readable at once by the interval and the pointer handlers, which
  // would otherwise see the value of the render that created them.
  const activeRef = useRef(0);
  const scroller = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The automatic advance waits while the user moves the slides, and counts afresh once they let go.
  const [dragging, setDragging] = useState(false);
  // The number itself is not used; its change makes the interval effect run again and so restarts
  // the wait.
  const [handMoves, setHandMoves] = useState(0);
  // Lets onScroll see a drag immediately, without waiting for the render that setDragging causes.
  const draggingRef = useRef(false);
  const dragStart = useRef(0);

  // The ref and the state must change together: if one lagged, the dots would show one slide while
  // the next advance counted from another.
  const settle = (index: number) => {
    activeRef.current = index;
    setActive(index);
  };

  // Memoised because the interval effect depends on it: a new function on each render would
  // restart the wait whenever the screen rendered. Holding on to the first render's settle does no
  // harm, as that touches nothing but a ref and a state setter.
  const goTo = useCallback(
    (index: number) => {
      scroller.current?.scrollTo({ x: index * pageWidth, animated: true });
      // The settle event may not come for a programmatic scroll on every platform.
      settle(index);
    },
    [pageWidth],
  );

  // Shared by native and pointer drags. The starting slide is saved because the distance reported
  // at the end of a pointer drag is counted from there.
  const beginDrag = () => {
    draggingRef.current = true;
    dragStart.current = activeRef.current;
    setDragging(true);
  };
  // Clears the ref first, so scroll events that follow the release are measured again.
  const endDrag = () => {
    draggingRef.current = false;
    setDragging(false);
    setHandMoves((moves) => moves + 1);
  };

  usePagerPointer(scroller, {
    onDragStart: beginDrag,
    // A pointer drag has to be moved to its slide here, whereas after a native drag pagingEnabled
    // does the snapping and onScroll finds the slide. On 412 px pages, a drag of 150 px from slide
    // 2 goes to slide 1.
    onDragEnd: (dx) => {
      endDrag();
      goTo(slideAfterDrag(dragStart.current, dx, pageWidth, slides.length));
    },
    onWheelStep: (step) => {
      // Clamped to the ends and not wrapped like the automatic advance: with five slides, a step
      // of 1 from slide 4 gives min(4, 5) = 4.
      goTo(Math.max(0, Math.min(slides.length - 1, activeRef.current + step)));
      // A wheel turn is a move by hand too: the next automatic one waits its full time.
      setHandMoves((moves) => moves + 1);
    },
  });

  // When a drag begins, the cleanup of the previous run stops the interval and this run starts
  // none. The run after the drag starts a new one from zero.
  useEffect(() => {
    if (dragging) return;
    const timer = setInterval(() => goTo(nextSlide(activeRef.current, slides.length)), SLIDE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [dragging, handMoves, goTo, slides.length]);

  // Runs on unmount, so a scroll still waiting to settle does not set state on a screen that is
  // gone.
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // After a rotation or a resize the pages have a new width; stay on the slide shown.
  useEffect(() => {
    // Offsets depend on the width: slide 2 lies at 824 px on 412 px pages but at 1600 px on 800 px
    // pages, so the old offset would show the wrong place.
    scroller.current?.scrollTo({ x: activeRef.current * pageWidth, animated: false });
  }, [pageWidth]);

  return (
    <View
      style={[styles.screen, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 24 }]}
      testID="onboarding"
    >
      <StatusBar style="dark" />
      <View style={styles.top}>
        <View style={styles.logoBlock}>
          <View style={styles.logo}>
            <Text style={styles.logoLetter}>K</Text>
          </View>
          <Text style={styles.name}>Kivo</Text>
        </View>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={32}
          onScrollBeginDrag={beginDrag}
          onScrollEndDrag={endDrag}
          onScroll={({ nativeEvent }) => {
            // While a finger or pointer holds the slides, their position is not final, so the dots
            // stay where they are until release.
            if (draggingRef.current) return;
            const offset = nativeEvent.contentOffset.x;
            if (settleTimer.current) clearTimeout(settleTimer.current);
            // Each scroll event replaces the timer of the one before, so settle runs once, with
            // the last offset, after 120 ms without movement.
            settleTimer.current = setTimeout(() => settle(slideAt(offset, slides.length, pageWidth)), SETTLE_MS);
          }}
          style={styles.carousel}
          // Reachable by keyboard: the arrow keys then move the slides.
          focusable
          accessibilityLabel={t('extra.android_slides')}
          testID="onboarding-carousel"
        >
          {slides.map((title, index) => (
            <View key={index} style={[styles.page, { width: pageWidth }]} testID={`slide-${index}`}>
              <View style={[styles.slide, index !== active && styles.inactiveSlide]}>
                <Text style={styles.slideTitle} selectable={false}>
                  {title}
                </Text>
              </View>
            </View>
          ))}
        </ScrollView>
        <View style={styles.dots}>
          {slides.map((_title, index) => (
            <View
              key={index}
              style={[styles.dot, { backgroundColor: index === active ? '#000' : '#D3D3D3' }]}
              testID={index === active ? `dot-${index}-active` : `dot-${index}`}
            />
          ))}
        </View>
      </View>
      <View style={styles.actions}>
        <PrimaryButton
          title={t('onetime.signup')}
          onPress={() => navigation.navigate('RegisterPhoneNumberStack')}
          testID="onboarding-signup"
        />
        <Pressable
          onPress={() => navigation.navigate('LoginStack')}
          testID="onboarding-login"
          accessibilityRole="button"
        >
          <Text style={styles.loginLine}>
            {`${t('onetime.login_text')} `}
            <Text style={styles.loginLink}>{t('onetime.login')}</Text>
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The page width is set inline, as it follows the window. A slide is SLIDE_WIDTH wide, and its
 * maxWidth lets it shrink on pages narrower than that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  top: { flex: 1, justifyContent: 'center' },
  logoBlock: { alignItems: 'center' },
  // Faded, yet readable: black at this opacity keeps a contrast above 4.5:1 on white.
  inactiveSlide: { opacity: 0.6 },
  logo: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoLetter: { color: 'white', fontSize: 52, fontWeight: 'bold' },
  name: { fontSize: 30, fontWeight: 'bold', color: '#000', marginTop: 12 },
  carousel: { flexGrow: 0, marginTop: 40 },
  page: { alignItems: 'center' },
  slide: {
    width: SLIDE_WIDTH,
    maxWidth: '100%',
    minHeight: 90,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slideTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#000' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 6 },
  actions: { paddingHorizontal: 24 },
  loginLine: { textAlign: 'center', fontSize: 15, color: '#000', marginTop: 20 },
  loginLink: { fontWeight: 'bold' },
});
