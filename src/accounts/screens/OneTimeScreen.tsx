import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/accounts/components/PrimaryButton';
import {
  nextSlide,
  onboardingSlideKeys,
  SLIDE_INTERVAL_MS,
  SLIDE_WIDTH,
  slideAt,
} from '@/accounts/screens/onboardingSlides';
import { useAccountScreen } from '@/accounts/screens/useAccountScreen';
import { t } from '@/core/i18n';
import { colors } from '@/core/theme';

// A scroll that has not moved for this long has settled.
const SETTLE_MS = 120;

export function OneTimeScreen() {
  const navigation = useAccountScreen();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const slides = useMemo(() => onboardingSlideKeys.map((key) => t(key)), []);
  const [active, setActive] = useState(0);
  const activeRef = useRef(0);
  const scroller = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sidePadding = Math.max(0, (width - SLIDE_WIDTH) / 2);

  const settle = (index: number) => {
    activeRef.current = index;
    setActive(index);
  };

  useEffect(() => {
    const timer = setInterval(() => {
      const next = nextSlide(activeRef.current, slides.length);
      scroller.current?.scrollTo({ x: next * SLIDE_WIDTH, animated: true });
      // The settle event may not come for a programmatic scroll on every platform.
      settle(next);
    }, SLIDE_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      if (settleTimer.current) clearTimeout(settleTimer.current);
    };
  }, [slides.length]);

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
          showsHorizontalScrollIndicator={false}
          snapToInterval={SLIDE_WIDTH}
          decelerationRate="fast"
          contentContainerStyle={{ paddingHorizontal: sidePadding }}
          scrollEventThrottle={32}
          onScroll={({ nativeEvent }) => {
            const offset = nativeEvent.contentOffset.x;
            if (settleTimer.current) clearTimeout(settleTimer.current);
            settleTimer.current = setTimeout(() => settle(slideAt(offset, slides.length)), SETTLE_MS);
          }}
          style={styles.carousel}
          testID="onboarding-carousel"
        >
          {slides.map((title, index) => (
            <View
              key={index}
              style={[styles.slide, index !== active && styles.inactiveSlide]}
              testID={`slide-${index}`}
            >
              <Text style={styles.slideTitle}>{title}</Text>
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
        <Pressable onPress={() => navigation.navigate('LoginStack')} testID="onboarding-login" accessibilityRole="link">
          <Text style={styles.loginLine}>
            {`${t('onetime.login_text')} `}
            <Text style={styles.loginLink}>{t('onetime.login')}</Text>
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  top: { flex: 1, justifyContent: 'center' },
  logoBlock: { alignItems: 'center' },
  inactiveSlide: { opacity: 0.25 },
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
  slide: { width: SLIDE_WIDTH, minHeight: 90, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  slideTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#000' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 6 },
  actions: { paddingHorizontal: 24 },
  loginLine: { textAlign: 'center', fontSize: 15, color: '#000', marginTop: 20 },
  loginLink: { fontWeight: 'bold' },
});
