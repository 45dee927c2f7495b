/*
 * Draws two password inputs, the second marked as the confirmation, and passes what is typed in
 * each straight to the caller. No password is kept or compared here: the caller does that and
 * supplies the error texts.
 */
import { Text, View } from 'react-native';

import { accountStyles } from '@/accounts/components/accountStyles';
import { PasswordField, usePasswordVisibility } from '@/components/PasswordField';

type NewPasswordFieldsProps = {
  /**
   * An empty string means no error. The password then shows nothing above it, while the
   * confirmation gets a spacer 16 high in place of its error.
   */
  passwordError: string;
  confirmationError: string;
  onChangePassword(password: string): void;
  onChangeConfirmation(confirmation: string): void;
};

/** A new password and its confirmation, each under its own error; one eye shows or hides both. */
export function NewPasswordFields({
  passwordError,
  confirmationError,
  onChangePassword,
  onChangeConfirmation,
}: NewPasswordFieldsProps) {
  // Called once and shared, since a call for each field would let them be shown and hidden
  // separately.
  const visibility = usePasswordVisibility();
  return (
    <>
      {passwordError ? (
        <Text style={accountStyles.fieldError} testID="password-error">
          {passwordError}
        </Text>
      ) : null}
      <PasswordField
        visible={visibility.visible}
        onToggleVisible={visibility.toggle}
        onChangePassword={onChangePassword}
        testID="password"
      />
      {confirmationError ? (
        <Text style={accountStyles.fieldError} testID="confirmation-error">
          {confirmationError}
        </Text>
      ) : (
        <View style={{ height: 16 }} />
      )}
      <PasswordField
        confirmation
        visible={visibility.visible}
        onToggleVisible={visibility.toggle}
        onChangePassword={onChangeConfirmation}
        testID="confirm-password"
      />
    </>
  );
}
