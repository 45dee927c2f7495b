import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView, type VideoPlayer as Player } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type VideoPlayerProps = {
  uri: string;
  playing: boolean;
  muted?: boolean;
  loop?: boolean;
  /** How the picture fills the view. */
  fit?: 'cover' | 'contain';
  controls?: boolean;
  style?: StyleProp<ViewStyle>;
  onEnd?(): void;
  /** The video could not be loaded (its address expired, say). */
  onError?(): void;
  testID?: string;
};

function apply(player: Player, settings: { muted: boolean; loop: boolean }) {
  player.muted = settings.muted;
  player.loop = settings.loop;
}

/** A video in place, played and muted as asked; expo-video on Android and in the browser. */
export function VideoPlayer({
  uri,
  playing,
  muted = false,
  loop = false,
  fit = 'cover',
  controls,
  style,
  onEnd,
  onError,
  testID,
}: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (created) => apply(created, { muted, loop }));

  useEffect(() => apply(player, { muted, loop }), [player, muted, loop]);
  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);
  useEventListener(player, 'playToEnd', () => onEnd?.());
  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'error') onError?.();
  });

  // The view keeps the test id: the web VideoView does not pass one on.
  return (
    <View style={style} testID={testID}>
      <VideoView player={player} style={StyleSheet.absoluteFill} contentFit={fit} nativeControls={controls ?? false} />
    </View>
  );
}
