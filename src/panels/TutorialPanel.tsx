/*
 * Lays a paged carousel of suggestion cards over the window and carries out each card's action.
 * Taps and buttons go through `nextOrClose` to `goTo`, which scrolls and sets the card at once,
 * while swipes reach the same state through `onScroll`. The `gliding` ref keeps these two routes
 * from overriding each other. The parent owns closing: `onClose` must clear the active panel
 * before this component unmounts, since the cleanup reads it to decide whether to store the
 * tutorial as seen.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import ModalWindow from '@/platform/modalWindow';
import share from '@/platform/share';
import { useOverlay } from '@/platform/useOverlay';

import { nextOrClose, tutorialCards, type TutorialAction } from './tutorialCards';
import { useScreenShown } from './useScreenShown';

/**
 * These fields are plain strings, so null user values are replaced before navigating.
 */
export type CameraParams = { IDENTIFIERACCOUNT: string; IDENTIFIERINTEREST: string; displayName: string };

/** The two screens the cards open. */
export type TutorialNavigation = {
  navigate(route: 'ProfilStack', params: { pickImage: number }): void;
  navigate(route: 'CameraStack', params: CameraParams): void;
};

/**
 * Either field may be null; the camera action handles that when it builds its parameters.
 */
export type TutorialUser = { uid: string | null; displayName: string | null };

export type TutorialPanelProps = {
  navigation: TutorialNavigation;
  /** Clears the open panel. */
  onClose: () => void;
  /** Read when the camera card is pressed. */
  getUser: () => TutorialUser;
};

// A fresh time each press, so the profile screen opens its picture dialog again.
const pictureSourceRequest = () => ({ pickImage: Date.now() });

const CARD_WIDTH = 320;
/**
 * Shared by the card, its page, the carousel and the slide's starting offset, so that they change
 * together.
 */
const CARD_HEIGHT = 140;
const SLIDE_MS = 500;

/** First-start suggestions over the map; closing it once keeps it away for good. */
export function TutorialPanel({ navigation, onClose, getUser }: TutorialPanelProps) {
  const { keyValueStore, dimensionsContainer, preferencesContainer } = useStores();
  const pageWidth = useContainer(dimensionsContainer, (state) => state.window.width);
  const [shown, setShown] = useState(0);
  // Mirrors `shown` for the repositioning code, which needs the latest card without depending on
  // it. This effect is declared before the `pageWidth` one, so when both values change in one
  // render the ref is already up to date.
  const shownRef = useRef(0);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  const scroller = useRef<ScrollView>(null);
  // While the carousel glides to a card, its scroll events must not move `shown` back.
  const gliding = useRef<number | null>(null);
  // The carousel sits 32 below the top, so its lower edge is at 32 + 140 = 172. Starting at -172
  // puts it just above the window, from where it slides to 0. The lazy initializer keeps one
  // animated value across renders.
  const [slide] = useState(() => new Animated.Value(-(CARD_HEIGHT + 32)));
  // Over the whole window, tab bar included, while the map is the screen shown; the home map's back steps
  // close it (on Android the window's own back closes it).
  const onScreen = useScreenShown();
  const overlay = useOverlay<View>({ active: onScreen });

  // The slide runs on mount; web is left out of the native driver because there is none there.
  useEffect(() => {
    Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [slide]);

  // Seen once it was closed, whichever way; the panel also goes away with the home map (logging out),
  // which leaves the tutorial open, and an app ended meanwhile stores nothing.
  useEffect(
    () => () => {
      // The state is read during cleanup, not captured at mount, so it reflects whether the
      // tutorial was closed in the meantime.
      if (preferencesContainer.state.activePanel === 'tutorial') return;
      keyValueStore.setItem(storageKeys.HAS_SEEN_TUTORIAL, 'true').catch((error: unknown) => {
        log.warn('Could not store that the tutorial was seen', error);
      });
    },
    [keyValueStore, preferencesContainer],
  );

  // After a rotation or resize the pages have a new width, and back from another screen the window is drawn
  // anew: stay on the card shown.
  const stayOnShown = () => scroller.current?.scrollTo({ x: shownRef.current * pageWidth, animated: false });
  // Only the width is a dependency. Depending on `shown` too would follow each animated move with
  // an instant jump, cutting the glide short.
  useEffect(() => {
    scroller.current?.scrollTo({ x: shownRef.current * pageWidth, animated: false });
  }, [pageWidth]);

  // The target is recorded before scrolling starts, so the first scroll events already find it.
  // `shown` changes at once rather than on arrival, which lets quick repeated taps advance one
  // card each.
  const goTo = (index: number) => {
    gliding.current = index;
    scroller.current?.scrollTo({ x: index * pageWidth, animated: true });
    setShown(index);
  };

  // Works from the card shown, whichever control was pressed. On the last card `close` is true,
  // and the parent is told after the move.
  const nextOrCloseFromShown = () => {
    const { target, close } = nextOrClose(shown, tutorialCards.length);
    goTo(target);
    if (close) onClose();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before a width is known, dividing by it would give no usable index.
    if (pageWidth <= 0) return;
    // The nearest page wins: with a width of 400, an offset of 250 gives 0.625, rounded to index
    // 1.
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    if (gliding.current !== null) {
      // A glide ends only within one unit of its target. Heading for index 1 at width 400, an
      // offset of 250 rounds to 1 but is 150 away, so it is ignored; 399.5 is accepted and clears
      // the glide.
      if (index !== gliding.current || Math.abs(event.nativeEvent.contentOffset.x - index * pageWidth) > 1) return;
      gliding.current = null;
    }
    // Clamping covers overscroll. With four cards of width 400, an offset of -250 rounds to -1 and
    // becomes 0, and 1450 rounds to 4 and becomes 3.
    setShown(Math.max(0, Math.min(index, tutorialCards.length - 1)));
  };

  const act = (does: TutorialAction) => {
    switch (does) {
      case 'invite':
        // Passing the error handler as the second argument turns a failed share into a logged
        // warning instead of an unhandled rejection.
        share.shareText(t('invite.invitemessage')).then(
          (how) => {
            // Copying gives no visible sign by itself here, so that outcome alone gets a toast.
            if (how === 'copied') preferencesContainer.toast(t('extra.panels_invite_copied'));
          },
          (error: unknown) => log.warn('Could not open the share sheet', error),
        );
        return;
      case 'profile-picture':
        navigation.navigate('ProfilStack', pictureSourceRequest());
        return;
      case 'next':
        // Uses only the target and ignores `close`, so this action moves between cards but does
        // not dismiss the tutorial.
        goTo(nextOrClose(shown, tutorialCards.length).target);
        return;
      case 'camera': {
        // The user is fetched at the press, so a change of account details since the last render
        // is picked up.
        const user = getUser();
        navigation.navigate('CameraStack', {
          IDENTIFIERACCOUNT: user.uid ?? '',
          IDENTIFIERINTEREST: '',
          displayName: user.displayName ?? '',
        });
      }
    }
  };

  // All cards stay mounted so that a swipe can reveal the neighbours; `aria-hidden` and
  // `focusable` limit assistive technology and keyboard focus to the card shown. The label of each
  // ✕ is worked out from that card's own index, so it reads as closing only where a press would
  // close.
  return (
    <ModalWindow visible={onScreen} onRequestClose={onClose}>
      <View ref={overlay} style={styles.layer} role="dialog" aria-modal aria-label={t('extra.panels_tutorial')}>
        {/* A tap beside the card; the keyboard has the card's own ✕. */}
        <Pressable
          style={styles.backdrop}
          focusable={false}
          accessible={false}
          testID="tutorial-backdrop"
          onPress={nextOrCloseFromShown}
        />
        <Animated.View style={[styles.carousel, { transform: [{ translateY: slide }] }]} pointerEvents="box-none">
          <ScrollView
            ref={scroller}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            onContentSizeChange={stayOnShown}
            onScrollBeginDrag={() => {
              // Once a finger takes over, the pending glide may never reach its target. Clearing
              // it lets the scroll events choose the card again.
              gliding.current = null;
            }}
            scrollEventThrottle={32}
          >
            {tutorialCards.map((card, index) => (
              <View key={card.body} style={[styles.page, { width: pageWidth }]} aria-hidden={index !== shown}>
                <View style={styles.card} testID={`tutorial-card-${index + 1}`}>
                  <View style={styles.position}>
                    <Text style={styles.positionText}>{`${index + 1}/${tutorialCards.length}`}</Text>
                  </View>
                  <Pressable
                    style={styles.close}
                    accessibilityRole="button"
                    accessibilityLabel={t(
                      nextOrClose(index, tutorialCards.length).close
                        ? 'extra.panels_close'
                        : 'extra.panels_tutorial_next',
                    )}
                    focusable={index === shown}
                    hitSlop={8}
                    onPress={nextOrCloseFromShown}
                  >
                    <Text style={styles.closeText}>✕</Text>
                  </Pressable>
                  <Text style={styles.body}>{t(card.body)}</Text>
                  <Pressable
                    style={styles.action}
                    accessibilityRole="button"
                    focusable={index === shown}
                    onPress={() => act(card.does)}
                  >
                    <Text style={styles.actionText}>{t(card.action)}</Text>
                  </Pressable>
                </View>
              </View>
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </ModalWindow>
  );
}

/**
 * The ✕ and the position label are placed absolutely, so the card's top padding of 26 keeps the
 * body text below them.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, outlineWidth: 0 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  carousel: { position: 'absolute', top: 32, left: 0, right: 0, height: CARD_HEIGHT },
  page: { height: CARD_HEIGHT, alignItems: 'center' },
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    backgroundColor: 'white',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingTop: 26,
    paddingBottom: 10,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  position: {
    position: 'absolute',
    top: 6,
    alignSelf: 'center',
    backgroundColor: '#1a2a4f',
    borderRadius: 3,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  positionText: { color: 'white', fontSize: 11 },
  close: { position: 'absolute', top: 4, right: 8, padding: 2 },
  closeText: { fontSize: 15, color: '#555' },
  body: { fontSize: 14, textAlign: 'center', color: '#222' },
  action: {
    borderWidth: 1,
    borderColor: colors.primaryColor,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  actionText: { color: colors.primaryColor, fontSize: 13 },
});
