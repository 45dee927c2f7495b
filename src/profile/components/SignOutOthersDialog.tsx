/*
 * Collects one password in the shared dialog frame and hands it to the parent only when it is not
 * empty. The typed text and the empty flag live here, while the reason for a failed try comes back
 * from the parent as `message`. Confirming does not close the dialog; that is left to the parent.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { t } from '@/core/i18n';
import { DialogFrame } from '@/profile/components/DialogFrame';
import { SecretField, secretStyles } from '@/profile/components/SecretField';

/** Asks for the current password before every other session of the account ends. */
export function SignOutOthersDialog({
  message,
  onCancel,
  onConfirm,
}: {
  /** Why the last try did not go through, or empty. */
  message: string;
  onCancel(): void;
  onConfirm(password: string): void;
}) {
  const [password, setPassword] = useState('');
  const [empty, setEmpty] = useState(false);
  // Runs for both the button and the keyboard's submit key. The field hands over trimmed text, so
  // three spaces arrive as an empty password and stop here without calling `onConfirm`.
  const confirm = () => {
    setEmpty(!password);
    if (password) onConfirm(password);
  };
  // The local complaint hides the parent's `message` until the next confirm with a password clears
  // the flag.
  const shown = empty ? t('settings.errorpassword') : message;
  return (
    <DialogFrame
      title={t('extra.settings_signOutOthers')}
      onCancel={onCancel}
      buttons={[
        { text: t('settings.cancel'), onPress: onCancel, testID: 'sign-out-others-cancel' },
        { text: t('extra.settings_signOutOthersConfirm'), onPress: confirm, testID: 'sign-out-others-confirm' },
      ]}
      testID="sign-out-others-dialog"
    >
      <Text style={styles.text}>{t('extra.settings_signOutOthersText')}</Text>
      {shown ? (
        <Text style={secretStyles.error} testID="sign-out-others-message">
          {shown}
        </Text>
      ) : null}
      <SecretField
        onChangeTrimmed={setPassword}
        onSubmitEditing={confirm}
        placeholder={t('settings.enterpassword')}
        testID="sign-out-others-password"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { color: '#424242', fontSize: 15, marginBottom: 12 },
});
