import { Image, StyleSheet } from 'react-native';

import { config } from '@/core/config';
import { useMediaAddress } from '@/core/mediaAddresses';

/** A person's round picture, or the default avatar when there is none. */
export function Avatar({ uri, size }: { uri?: string | null; size: number }) {
  const picture = useMediaAddress(uri);
  return (
    <Image
      source={{ uri: picture.uri || config.DEFAULT_AVATAR_URL }}
      onError={picture.onError}
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
      testID="avatar"
    />
  );
}

const styles = StyleSheet.create({ picture: { backgroundColor: '#eee' } });
