/*
 * Draws a round frame and, once `useMediaAddress` yields an address to load, the picture inside
 * it; a load failure goes back to that hook through `onError`.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useMediaAddress } from '@/core/mediaAddresses';
import { colors } from '@/core/theme';

/** The user's picture in a circle bordered in the primary colour; empty until an address is known. */
export function ProfilePicture({ uri: address, size, testID }: { uri: string | null; size: number; testID?: string }) {
  // Half the side as radius makes the square a circle: size 80 gives radius 40. The frame's
  // `overflow: 'hidden'` clips the picture to it.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const { uri, onError } = useMediaAddress(address);
  return (
    <View style={[styles.frame, circle]} testID={testID}>
      {uri ? (
        <Image
          source={{ uri }}
          onError={onError}
          style={styles.picture}
          accessibilityIgnoresInvertColors
          testID={testID ? `${testID}-image` : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 2, borderColor: colors.primaryColor, overflow: 'hidden', backgroundColor: '#f5f5f5' },
  picture: { width: '100%', height: '100%' },
});
