/*
 * Draws a 56-point round pressable around an icon child, dimming it while pressed.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/theme';

/** A floating circular icon button. */
export function RoundButton({
  label,
  onPress,
  children,
  style,
  testID,
}: {
  label: string;
  onPress(): void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The caller's style comes last in the array, so it can override the base look and even the
  // pressed opacity.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * A radius of 28 is half of 56, which makes the circle. Elevation draws the shadow on Android, the
 * shadow values on iOS.
 */
const styles = StyleSheet.create({
  button: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
});
