import { Image, StyleSheet } from 'react-native';

import { config } from '@/core/config';

/** A person's round picture, or the default avatar when there is none. */
export function Avatar({ uri, size }: { uri?: string | null; size: number }) {
  return (
    <Image
      source={{ uri: uri || config.DEFAULT_AVATAR_URL }}
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
      testID="avatar"
    />
  );
}

const styles = StyleSheet.create({ picture: { backgroundColor: '#eee' } });
