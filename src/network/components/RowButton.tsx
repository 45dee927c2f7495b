/*
 * A stateless outlined button for list rows, which passes presses on to its caller and tints its
 * background while held.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/core/theme';

/** The small rounded button at the right of a row ("Add", "Remove", "Invite"). */
export function RowButton({
  text,
  onPress,
  accessibilityLabel,
  disabled,
}: {
  text: string;
  onPress: () => void;
  /**
   * Lets a caller give a fuller label where many rows show the same text; without it the visible
   * text is read out.
   */
  accessibilityLabel?: string;
  disabled?: boolean;
}) {
  // `disabled` both blocks presses and is reported to screen readers, with undefined turned into
  // false for the latter.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * The minimum width keeps buttons with short texts equally wide from row to row.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primaryColor,
    paddingHorizontal: 14,
    paddingVertical: 6,
    minWidth: 72,
    alignItems: 'center',
  },
  pressed: { backgroundColor: '#f8e1e2' },
  text: { color: colors.primaryColor, fontWeight: '600', fontSize: 14 },
});
