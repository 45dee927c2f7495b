import { Image, StyleSheet } from 'react-native';

import { useMediaAddress } from '@/core/mediaAddresses';

const defaultPicture = require('../../../assets/images/user.jpeg') as number;

/** A person's round picture, or the default user picture when the address is missing or empty. */
export function PersonPicture({ url, size = 48 }: { url?: string | null; size?: number }) {
  const { uri, onError } = useMediaAddress(url);
  return (
    <Image
      source={uri ? { uri } : defaultPicture}
      onError={onError}
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityIgnoresInvertColors
      testID={uri ? 'person-picture' : 'person-picture-default'}
    />
  );
}

const styles = StyleSheet.create({ picture: { backgroundColor: '#eee' } });
