/*
 * Shows a dialog with three masked password inputs and, above them, whichever error messages are
 * not empty. It holds no state of its own: each keystroke goes to onChange already trimmed, and
 * the caller keeps the values, runs the checks and passes the messages back in. Saving and
 * cancelling are likewise just reported through the callbacks of the two buttons.
 */
import { StyleSheet, Text, TextInput } from 'react-native';

import { t } from '@/core/i18n';
import { colors } from '@/core/theme';
import { DialogFrame } from '@/profile/components/DialogFrame';
import type { PasswordErrors, PasswordInputs } from '@/profile/passwordChange';

/**
 * The array order is the order of the inputs on screen. The placeholders are functions so that t
 * runs at each render instead of once when the module loads.
 */
const fields: { field: keyof PasswordInputs; placeholder: () => string }[] = [
  { field: 'password', placeholder: () => t('settings.enterpassword') },
  { field: 'newpassword', placeholder: () => t('settings.enternewpassword') },
  { field: 'confirmnewpassword', placeholder: () => t('settings.enterconfirmnewpassword') },
];

export function PasswordDialog({
  kept,
  errors,
  errorEditPassword,
  onChange,
  onCancel,
  onSave,
}: {
  /** What each input held when the dialog was last closed, trimmed. */
  kept: PasswordInputs;
  errors: PasswordErrors;
  errorEditPassword: string;
  onChange(field: keyof PasswordInputs, trimmed: string): void;
  onCancel(): void;
  onSave(): void;
}) {
  // An empty string renders as null but keeps its place in the array, so the index stays a stable
  // key while messages come and go.
  const messages = [errorEditPassword, errors.errorPassword, errors.errorNewPassword, errors.errorConfirmNewPassword];
  return (
    <DialogFrame
      title={t('settings.editpassword')}
      onCancel={onCancel}
      buttons={[
        { text: t('settings.cancel'), onPress: onCancel, testID: 'password-cancel' },
        { text: t('settings.save'), onPress: onSave, testID: 'password-save' },
      ]}
      testID="password-dialog"
    >
      {messages.map((message, index) =>
        message ? (
          <Text key={index} style={styles.error} testID="password-message">
            {message}
          </Text>
        ) : null,
      )}
      {fields.map(({ field, placeholder }) => (
        <TextInput
          key={field}
          // Not driven by the trimmed text, or a space typed between two words would vanish.
          defaultValue={kept[field]}
          onChangeText={(text) => onChange(field, text.trim())}
          placeholder={placeholder()}
          accessibilityLabel={placeholder()}
          secureTextEntry
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
          testID={`password-${field}`}
        />
      ))}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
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
