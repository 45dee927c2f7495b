/*
 * Draws one row of the feed: the author line on top, and below it a picture, a playing video or a
 * placeholder with a play button. The row holds no playback state of its own; the parent says
 * whether it plays and is muted, and presses go back through callbacks. Those callbacks receive
 * the moment, index or link as an argument, so a parent can hand the same functions to every row
 * and let `memo` skip rows whose props did not change.
 */
import { memo } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { useMediaAddress } from '@/core/mediaAddresses';
import { createdTime, type FeedMoment } from '@/moments/feedMoments';
import { LastSeenLabel } from '@/panels/LastSeenLabel';
import { VideoPlayer } from '@/platform/videoPlayer';

import { Avatar } from './Avatar';
import { blurredPlaceholder } from './blurredPlaceholder';
import Icon from '@/components/Icon';

export type FeedMomentItemProps = {
  moment: FeedMoment;
  /**
   * Position in the list; it is what a picture press reports and what the test ids are built from.
   */
  index: number;
  /**
   * Matters for videos alone; a picture ignores it.
   */
  playing: boolean;
  muted: boolean;
  /**
   * Not reachable for the user's own moments, whose author line is disabled and loses its button
   * role and label.
   */
  onAuthor(moment: FeedMoment): void;
  onPicture(index: number): void;
  /**
   * Called both to start and to stop, with the same link, so the receiver has to toggle.
   */
  onVideo(link: string): void;
  /**
   * Carries the link so the receiver can ignore the end of a video that another one has already
   * replaced.
   */
  onVideoEnd(link: string): void;
  /**
   * Takes no argument, as the sound setting is not tied to one moment.
   */
  onMute(): void;
};

/** One moment of the feed: its author line and its picture or video. */
export const FeedMomentItem = memo(function FeedMomentItem(props: FeedMomentItemProps) {
  // Any type other than 'VIDEO' is drawn as a picture. A video that should play but has no usable
  // address yet shows the placeholder instead of the player.
  const { moment, index, playing, muted } = props;
  // Not finite when the date cannot be read; the time label is then left out and the name stands
  // alone.
  const time = createdTime(moment.created);
  // Called before any branching, as hooks must run in the same order on each render. Its address
  // feeds the player and the image, while the callbacks report `moment.link`, the stable key by
  // which the playing video is identified.
  const media = useMediaAddress(moment.link);
  return (
    <View style={styles.item} testID={`moment-${index}`}>
      <Pressable
        style={styles.author}
        onPress={() => props.onAuthor(moment)}
        disabled={moment.own}
        accessibilityRole={moment.own ? undefined : 'button'}
        accessibilityLabel={moment.own ? undefined : `${t('extra.moments_open_chat')}: ${moment.user.displayName}`}
        testID={`moment-author-${index}`}
      >
        <Avatar uri={moment.user.profileURL} size={40} />
        <View style={styles.names}>
          <Text style={styles.name}>{moment.user.displayName}</Text>
          {Number.isFinite(time) ? <LastSeenLabel userToken={moment.user.uid} lastSeen={time} /> : null}
        </View>
      </Pressable>
      {moment.type === 'VIDEO' ? (
        playing && media.uri ? (
          <View style={styles.media}>
            <VideoPlayer
              uri={media.uri}
              playing
              muted={muted}
              style={StyleSheet.absoluteFill}
              onEnd={() => props.onVideoEnd(moment.link)}
              onError={media.onError}
              testID={`moment-video-${index}`}
            />
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => props.onVideo(moment.link)}
              accessibilityRole="button"
              accessibilityLabel={t('extra.moments_pause')}
            />
            <Pressable
              style={styles.mute}
              onPress={props.onMute}
              accessibilityRole="button"
              accessibilityLabel={t(muted ? 'extra.moments_unmute' : 'extra.moments_mute')}
              testID={`moment-mute-${index}`}
            >
              <Icon name={muted ? 'ionicons-volume-mute' : 'ionicons-volume-high'} size={22} color="white" />
            </Pressable>
          </View>
        ) : (
          <Pressable
            onPress={() => props.onVideo(moment.link)}
            accessibilityRole="button"
            accessibilityLabel={t('extra.moments_play')}
            testID={`moment-play-${index}`}
          >
            <ImageBackground source={blurredPlaceholder} style={[styles.media, styles.centre]} resizeMode="cover">
              <Icon name="ionicons-play" size={36} color="white" />
            </ImageBackground>
          </Pressable>
        )
      ) : (
        <Pressable
          onPress={() => props.onPicture(index)}
          accessibilityRole="button"
          accessibilityLabel={t('extra.moments_open_viewer')}
          testID={`moment-picture-${index}`}
        >
          {media.uri ? (
            <Image source={{ uri: media.uri }} onError={media.onError} style={styles.media} resizeMode="cover" />
          ) : (
            <View style={styles.media} />
          )}
        </Pressable>
      )}
    </View>
  );
});

/**
 * Player, placeholder and picture share `media` with its fixed height of 300, so a row does not
 * jump when a video starts or stops. The mute button is 40 wide with a radius of 20, a circle; it
 * is rendered after the pause area that covers the whole video, so it lies on top and gets its own
 * presses.
 */
const styles = StyleSheet.create({
  item: { backgroundColor: 'white', paddingBottom: 8 },
  author: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  names: { marginLeft: 10 },
  name: { fontWeight: 'bold', fontSize: 15 },
  media: { width: '100%', height: 300, backgroundColor: '#222' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  mute: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
