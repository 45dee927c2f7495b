/*
 * Draws the filled, rounded button of the account screens. The caller's style follows the shared
 * one, so its values win where both set a property.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { accountStyles } from '@/accounts/components/accountStyles';

export function PrimaryButton({
  title,
  onPress,
  style,
  testID,
}: {
  title: string;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[accountStyles.button, style]} testID={testID}>
      <Text style={accountStyles.buttonText}>{title}</Text>
    </Pressable>
  );
}
