import { StyleSheet, View } from 'react-native';

/** The default header of stacked screens: an empty strip across the width. */
export function HeaderSpacer({ color }: { color?: string }) {
  return <View style={[styles.spacer, { backgroundColor: color ?? 'transparent' }]} />;
}

const styles = StyleSheet.create({ spacer: { height: 25, width: '100%' } });
