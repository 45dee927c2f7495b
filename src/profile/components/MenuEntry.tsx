/*
 * Draws a pressable row whose fixed icon column and stretching label keep entries aligned when
 * stacked. It holds no state: the pressed tint comes from Pressable's style callback, and the tap
 * goes to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon, { type IconName } from '@/components/Icon';

export type MenuIcon = IconName;

const ICON_COLOR = '#424242';

/** One line of the profile and settings lists: an icon, the label, a chevron. */
export function MenuEntry({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: MenuIcon;
  label: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.icon}>
        <Icon name={icon} size={22} color={ICON_COLOR} />
      </View>
      <Text style={styles.label}>{label}</Text>
      <Icon name="material-chevron-right" size={22} color="#9e9e9e" />
    </Pressable>
  );
}

/**
 * The 36-point icon column is wider than the 22-point icon, which leaves the gap before the label;
 * flex 1 on the label pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  pressed: { backgroundColor: '#f5f5f5' },
  icon: { width: 36 },
  label: { flex: 1, fontSize: 16, color: '#212121' },
});
