import { StyleSheet, Text } from 'react-native';

import { colors } from '@/core/theme';

export type AreaLabelProps = {
  /** The name of the area under the map's centre. */
  address: string | null | undefined;
  /** "satellite" draws the label in white over the photo. */
  mapType: string | null | undefined;
};

/** The area's name at the top of the map. */
export function AreaLabel({ address, mapType }: AreaLabelProps) {
  if (!address) return null;
  return (
    <Text
      testID="area-label"
      numberOfLines={1}
      style={[styles.label, { color: mapType === 'satellite' ? 'white' : colors.primaryColor }]}
    >
      {address}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    position: 'absolute',
    top: 10,
    left: '5%',
    width: '90%',
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '600',
  },
});
