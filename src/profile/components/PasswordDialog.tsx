/*
 * Shows the form for changing the password: up to four messages above three hidden inputs, in the
 * shared dialog frame. It keeps no state: each edit goes to the parent through `onChange`, and
 * `onSave` carries no values, so the parent must have collected them by then.
 */
import { Text } from 'react-native';

import { t } from '@/core/i18n';
import { DialogFrame } from '@/profile/components/DialogFrame';
import { SecretField, secretStyles } from '@/profile/components/SecretField';
import type { PasswordErrors, PasswordInputs } from '@/profile/passwordChange';

/**
 * The placeholders are functions so that `t` runs at each render; called here directly, it would
 * run once at module load and keep the text of that moment.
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
  // Empty messages are skipped and the others shown in this order. The array's length is fixed, so
  // the index is a steady key for each message.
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
          <Text key={index} style={secretStyles.error} testID="password-message">
            {message}
          </Text>
        ) : null,
      )}
      {fields.map(({ field, placeholder }) => (
        <SecretField
          key={field}
          defaultValue={kept[field]}
          onChangeTrimmed={(trimmed) => onChange(field, trimmed)}
          placeholder={placeholder()}
          testID={`password-${field}`}
        />
      ))}
    </DialogFrame>
  );
}
