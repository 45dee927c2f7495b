import { Image, StyleSheet } from 'react-native';

import { config } from '@/core/config';
import { useMediaAddress } from '@/core/mediaAddresses';

export type RoundPictureProps = {
  /** A person's picture address, drawn when the picture rule allows it. */
  uri: string | null | undefined;
  /** What shows without one: a picture of the settings (the default avatar unless given). */
  fallback?: string;
  size: number;
  borderColor?: string;
  borderWidth?: number;
  testID?: string;
};

/** A person's or a place's picture in a circle. */
export function RoundPicture({
  uri,
  fallback = config.DEFAULT_AVATAR_URL,
  size,
  borderColor = 'white',
  borderWidth = 0,
  testID,
}: RoundPictureProps) {
  const picture = useMediaAddress(uri);
  return (
    <Image
      testID={testID}
      source={{ uri: picture.uri || fallback }}
      onError={picture.onError}
      accessibilityIgnoresInvertColors
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2, borderColor, borderWidth }]}
    />
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: '#eee' },
});
