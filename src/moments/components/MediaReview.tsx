/*
 * Shows one photo or video full-screen over the camera and lets the user close it, save it or send
 * it. The component only draws and wires: a `MediaReviewContainer`, built on the first render from
 * the app's stores and platform services, does the work. Presses go into that container; its
 * results come back as the `uploading` state and through callbacks that show a toast or dialog,
 * hand a recorded moment to the own-moments store, or close the window.
 */
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '@/components/Dialog';
import { Spinner } from '@/components/Spinners';
import { alertToast, lightToast, showToast } from '@/components/toast';
import { t } from '@/core/i18n';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import { CAMERA_TOAST_OFFSET } from '@/moments/cameraLayout';
import type { MediaRecord } from '@/moments/mediaRecords';
import { MediaReviewContainer, type ReviewParams } from '@/moments/MediaReviewContainer';
import { useOverlay } from '@/platform/useOverlay';
import mediaSaver from '@/platform/mediaSaver';
import { VideoPlayer } from '@/platform/videoPlayer';
import Icon from '@/components/Icon';

export type MediaReviewProps = {
  /**
   * Read afresh on each render and passed to `save` and `send` at the press, unlike `params`,
   * which the container receives only once.
   */
  media: MediaRecord;
  params: ReviewParams;
  /** Called once, with whether the media was sent. */
  onClose(sent: boolean): void;
};

/** The window over the camera that shows the current media, to close, save or send. */
export function MediaReview({ media, params, onClose }: MediaReviewProps) {
  const stores = useStores();
  // The lazy initializer runs on the first render only, so the container keeps its state across
  // renders. It also keeps the first `params` and `onClose`: later values of these props do not
  // reach it. The camera screen keys this component by the media's uri, so media with another uri
  // gets a new container.
  const [review] = useState(
    () =>
      new MediaReviewContainer(
        {
          upload: stores.mediaUpload.upload,
          backend: stores.backend,
          saver: mediaSaver,
          now: () => Date.now(),
          // Shown over the camera once the review closes: above its buttons, not over them.
          saved: () => showToast(t('moments.saved'), lightToast, { bottomOffset: CAMERA_TOAST_OFFSET }),
          // Only the exact outcome 'sent' gives the light toast; any other outcome is shown as not
          // sent, in the alert style.
          told: (outcome) =>
            outcome === 'sent'
              ? showToast(t('extra.moments_sent'), lightToast, { bottomOffset: CAMERA_TOAST_OFFSET })
              : showToast(t('extra.moments_not_sent'), alertToast, { bottomOffset: CAMERA_TOAST_OFFSET }),
          // `void` marks the result as deliberately not awaited, so the review does not wait for
          // the store here.
          recorded: (moment) => void stores.ownMomentsContainer.recordedOne(moment),
          alert: (text) => Dialog.show({ title: text, buttons: [{ text: 'OK' }] }),
          close: onClose,
        },
        params,
      ),
  );
  const { uploading } = useContainer(review);

  useEffect(() => {
    setStatusBarStyle('dark');
  }, []);
  // Escape takes the same path as the close button, so both end in the container's `close` and not
  // in a bare `onClose`.
  const ref = useOverlay<View>({ onEscape: review.close });

  // Order matters here: later siblings are drawn on top. The waiting layer comes last and fills
  // the window, so while `uploading` is true it covers the close, save and send buttons and takes
  // the touches meant for them. Media whose type contains neither "video" nor "image" leaves the
  // black window with its buttons.
  return (
    <View
      ref={ref}
      style={styles.window}
      role="dialog"
      aria-modal
      aria-label={t('extra.moments_review')}
      testID="media-review"
    >
      {media.type.includes('video') ? (
        <VideoPlayer uri={media.uri} playing loop fit="contain" style={styles.media} testID="media-review-video" />
      ) : media.type.includes('image') ? (
        <Image source={{ uri: media.uri }} style={styles.media} resizeMode="contain" testID="media-review-image" />
      ) : null}
      <Pressable
        style={styles.close}
        onPress={review.close}
        accessibilityRole="button"
        accessibilityLabel={t('extra.moments_close')}
        testID="media-review-close"
      >
        <Icon name="ionicons-close" size={32} color="white" />
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          style={styles.action}
          onPress={() => void review.save(media)}
          accessibilityRole="button"
          testID="media-review-save"
        >
          <Icon name="ionicons-arrow-down" size={30} color="white" />
          <Text style={styles.actionText}>{t('moments.save')}</Text>
        </Pressable>
        <Pressable
          style={styles.action}
          onPress={() => void review.send(media)}
          accessibilityRole="button"
          testID="media-review-send"
        >
          <View style={styles.sendCircle}>
            <Icon name="ionicons-send" size={26} color="white" />
          </View>
          <Text style={styles.actionText}>{t('moments.send')}</Text>
        </Pressable>
      </View>
      {uploading ? (
        <View style={styles.waiting} testID="media-review-uploading">
          <Spinner kind="Bars" color="white" size={20} />
          <Text style={styles.waitingText}>{t('extra.moments_wait')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `media` and `waiting` both fill the window, while `close` and `actions` are positioned over the
 * picture and take no space from it.
 */
const styles = StyleSheet.create({
  window: { ...StyleSheet.absoluteFill, backgroundColor: 'black', zIndex: 10 },
  media: { ...StyleSheet.absoluteFill },
  close: {
    position: 'absolute',
    top: 30,
    left: 16,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: {
    position: 'absolute',
    bottom: 32,
    left: 24,
    right: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  action: { alignItems: 'center', minWidth: 64 },
  actionText: { color: 'white', marginTop: 6, fontSize: 14 },
  sendCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitingText: { color: 'white', marginTop: 16, fontSize: 16 },
});
