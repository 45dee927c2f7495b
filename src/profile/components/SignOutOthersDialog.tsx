import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { t } from '@/core/i18n';
import { colors } from '@/core/theme';
import { DialogFrame } from '@/profile/components/DialogFrame';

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
  const confirm = () => {
    setEmpty(!password);
    if (password) onConfirm(password);
  };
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
        <Text style={styles.error} testID="sign-out-others-message">
          {shown}
        </Text>
      ) : null}
      <TextInput
        onChangeText={(text) => setPassword(text.trim())}
        onSubmitEditing={confirm}
        placeholder={t('settings.enterpassword')}
        accessibilityLabel={t('settings.enterpassword')}
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
        testID="sign-out-others-password"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: { color: '#424242', fontSize: 15, marginBottom: 12 },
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
