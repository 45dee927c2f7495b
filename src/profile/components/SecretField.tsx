import { StyleSheet, TextInput } from 'react-native';

import { colors } from '@/core/theme';

/** A password input of the settings dialogs: hidden as it is typed, and handed over trimmed. */
export function SecretField({
  placeholder,
  defaultValue,
  onChangeTrimmed,
  onSubmitEditing,
  testID,
}: {
  placeholder: string;
  defaultValue?: string;
  onChangeTrimmed(trimmed: string): void;
  onSubmitEditing?(): void;
  testID: string;
}) {
  return (
    <TextInput
      // Not driven by the trimmed text, or a space typed between two words would vanish.
      defaultValue={defaultValue}
      onChangeText={(text) => onChangeTrimmed(text.trim())}
      onSubmitEditing={onSubmitEditing}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      secureTextEntry
      autoCorrect={false}
      autoCapitalize="none"
      style={secretStyles.input}
      testID={testID}
    />
  );
}

export const secretStyles = StyleSheet.create({
  error: { color: colors.primaryColor, fontSize: 14, marginBottom: 6 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: '#bdbdbd',
    fontSize: 16,
    paddingVertical: 8,
    marginBottom: 12,
    color: '#212121',
  },
});
