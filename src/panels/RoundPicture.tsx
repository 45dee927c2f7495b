import { Image, StyleSheet } from 'react-native';

import { config } from '@/core/config';

export type RoundPictureProps = {
  /** The picture's address; the default avatar when empty. */
  uri: string | null | undefined;
  size: number;
  borderColor?: string;
  borderWidth?: number;
  testID?: string;
};

/** A person's or a place's picture in a circle. */
export function RoundPicture({ uri, size, borderColor = 'white', borderWidth = 0, testID }: RoundPictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri: uri || config.DEFAULT_AVATAR_URL }}
      accessibilityIgnoresInvertColors
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2, borderColor, borderWidth }]}
    />
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: '#eee' },
});
