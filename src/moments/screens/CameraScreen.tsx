/*
 * Draws the camera with its controls and, once there is a current photo or video, the review
 * window over it. A `CameraContainer` created on the first render holds the state (camera side,
 * flash, counter, recording, current media), and the controls only call its methods. On mounting,
 * the screen asks for the camera permission and separately tells the container when the opening
 * transition is over; the preview needs both to be done. Closing the review reports back to the
 * container whether the media was sent, and leaving the screen disposes of it.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { InteractionManager, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { log } from '@/core/log';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import { CameraContainer } from '@/moments/CameraContainer';
import { MediaReview } from '@/moments/components/MediaReview';
import { counterText } from '@/moments/mediaRecords';
import camera from '@/platform/camera';
import mediaPicker from '@/platform/mediaPicker';
import Icon from '@/components/Icon';
import { CAMERA_CONTROLS_BOTTOM, CAPTURE_RECORDING_SCALE, CAPTURE_SIZE } from '@/moments/cameraLayout';

/** Where a moment starts: a photo on tap, a video while held, or a pick from the gallery. */
export function CameraScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'CameraStack'>>();
  const navigation = useNavigation();
  const stores = useStores();
  // Missing route parameters become empty strings, so the container and the review always receive
  // strings.
  const params = {
    IDENTIFIERACCOUNT: route.params?.IDENTIFIERACCOUNT ?? '',
    IDENTIFIERINTEREST: route.params?.IDENTIFIERINTEREST ?? '',
    displayName: route.params?.displayName ?? '',
  };
  // Built once and kept for the life of the screen; `displayName` is therefore the one from the
  // first render. The stores, clock and timers are passed in as functions, so each is consulted at
  // the moment of the call. The push tokens, for example, come from the members known when a
  // message is sent, not when the camera opened.
  const [container] = useState(
    () =>
      new CameraContainer({
        pickFromGallery: () => mediaPicker.pickFromGallery(),
        sendCloudMessage: (message) => stores.cloudMessagingContainer.sendCloudMessage(message),
        pushTokens: () => stores.membersContainer.getPushTokens(),
        displayName: params.displayName,
        now: () => Date.now(),
        setInterval: (callback, ms) => setInterval(callback, ms),
        clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
      }),
  );
  const state = useContainer(container);
  // While 'asking', neither the preview nor the refusal text is shown, so the refusal does not
  // flash up before the user has answered.
  const [permission, setPermission] = useState<'asking' | 'granted' | 'refused'>('asking');

  useEffect(() => {
    // The permission answer can arrive after the screen is gone; this flag keeps it from setting
    // state then.
    let live = true;
    camera.requestPermission().then(
      (granted) => live && setPermission(granted ? 'granted' : 'refused'),
      (error: unknown) => {
        // A request that fails is treated like a refusal, so the user sees the explanation and not
        // an endless black screen.
        log.warn('Could not ask for the camera', error);
        if (live) setPermission('refused');
      },
    );
    // The preview waits for the opening transition to end.
    const opened = InteractionManager.runAfterInteractions(() => void container.opened());
    // Cancels the opening task if it has not run yet, then disposes of the container, so leaving
    // during the transition does not start the camera work afterwards.
    return () => {
      live = false;
      opened.cancel();
      container.dispose();
    };
  }, [container]);

  const close = () => navigation.goBack();
  const recording = state.isRecording;

  // The capture button has three handlers. A tap calls `takePhoto`; a hold of 400 ms calls
  // `startRecording`, and Pressable then leaves out the tap. `release` follows every press, taps
  // included, so it is also called when nothing was being recorded. The review is keyed by the
  // media's uri, which gives different media a fresh review instead of one still holding earlier
  // state.
  return (
    <View style={styles.screen} testID="camera-screen">
      {!state.initializing && permission === 'granted' ? (
        <camera.Preview
          facing={state.type}
          flash={state.flash}
          handle={container.attachCamera}
          style={StyleSheet.absoluteFill}
          onError={(error) => log.warn('The camera could not start', error)}
        />
      ) : null}
      {permission === 'refused' ? (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>{t('extra.moments_camera_refused')}</Text>
        </View>
      ) : null}
      <View style={styles.top}>
        <Pressable
          onPress={close}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={t('extra.moments_close')}
          testID="camera-close"
        >
          <Icon name="ionicons-close" size={30} color="white" />
        </Pressable>
        <View style={styles.topCentre}>
          <Pressable
            onPress={() => void container.toggleFlash()}
            style={styles.iconButton}
            accessibilityRole="button"
            accessibilityLabel={t(state.flash === 'on' ? 'extra.moments_flash_on' : 'extra.moments_flash_off')}
            testID="camera-flash"
          >
            <Icon name={state.flash === 'on' ? 'ionicons-flash' : 'ionicons-flash-off'} size={28} color="white" />
          </Pressable>
          <Text style={styles.counter} testID="camera-counter">
            {counterText(state.counter)}
          </Text>
        </View>
        <View style={styles.iconButton} />
      </View>
      <View style={styles.bottom}>
        <Pressable
          onPress={() => void container.pickFromGallery()}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={t('extra.moments_gallery')}
          testID="camera-gallery"
        >
          <Icon name="ionicons-images" size={30} color="white" />
        </Pressable>
        <Pressable
          onPress={() => void container.takePhoto()}
          onLongPress={() => void container.startRecording()}
          onPressOut={() => void container.release()}
          delayLongPress={400}
          accessibilityRole="button"
          accessibilityLabel={t('extra.moments_capture')}
          style={[styles.capture, recording && styles.captureRecording]}
          testID="camera-capture"
        />
        <Pressable
          onPress={() => void container.switchCamera()}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={t('extra.moments_switch_camera')}
          testID="camera-switch"
        >
          <Icon name="ionicons-camera-reverse" size={32} color="white" />
        </Pressable>
      </View>
      {state.currentMedia ? (
        <MediaReview
          key={state.currentMedia.uri}
          media={state.currentMedia}
          params={params}
          onClose={(sent) => void container.closeReview(sent)}
        />
      ) : null}
    </View>
  );
}

/**
 * The top row spreads its children apart, so the empty `iconButton` view on the right balances the
 * close button and keeps flash and counter in the centre. Half of `CAPTURE_SIZE` as radius makes
 * the capture button a circle. `captureRecording` is added over `capture` and enlarges it by a
 * transform, which leaves the layout of its neighbours unchanged.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  refused: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32 },
  refusedText: { color: 'white', fontSize: 16, textAlign: 'center' },
  top: {
    position: 'absolute',
    top: 24,
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  topCentre: { alignItems: 'center' },
  iconButton: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  counter: { color: 'white', fontSize: 16, fontWeight: 'bold', marginTop: 4 },
  bottom: {
    position: 'absolute',
    bottom: CAMERA_CONTROLS_BOTTOM,
    left: 24,
    right: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  capture: {
    width: CAPTURE_SIZE,
    height: CAPTURE_SIZE,
    borderRadius: CAPTURE_SIZE / 2,
    borderWidth: 5,
    borderColor: 'white',
  },
  captureRecording: { transform: [{ scale: CAPTURE_RECORDING_SCALE }], backgroundColor: colors.primaryColor },
});
