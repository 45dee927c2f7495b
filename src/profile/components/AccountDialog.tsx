/*
 * Draws one text field per entry of a table inside the shared dialog frame. It keeps no text of
 * its own: each keystroke goes out through onChange and comes back in values, and onSave carries
 * nothing because the caller already holds the fields.
 */
import { StyleSheet, TextInput } from 'react-native';

import { t } from '@/core/i18n';
import { DialogFrame } from '@/profile/components/DialogFrame';
import type { ProfileFields } from '@/profile/profileData';

export type AccountField = 'firstname' | 'lastname' | 'phoneNumber' | 'email';

/**
 * The order here is the order on screen. The placeholders are functions so that t runs at each
 * render, in the language then in force, and not once when the module loads.
 */
const inputs: { field: AccountField; placeholder: () => string; keyboard?: 'phone-pad' | 'email-address' }[] = [
  { field: 'firstname', placeholder: () => t('settings.enterfirstname') },
  { field: 'lastname', placeholder: () => t('settings.enterlastname') },
  { field: 'phoneNumber', placeholder: () => t('settings.enterphonenumber'), keyboard: 'phone-pad' },
  { field: 'email', placeholder: () => t('settings.enteremail'), keyboard: 'email-address' },
];

export function AccountDialog({
  values,
  onChange,
  onCancel,
  onSave,
}: {
  values: ProfileFields;
  /**
   * The caller must put the text into values, or the controlled input falls back to the old one.
   */
  onChange(field: AccountField, text: string): void;
  /**
   * Reached from both the Cancel button and the frame's back button.
   */
  onCancel(): void;
  onSave(): void;
}) {
  return (
    <DialogFrame
      title={t('settings.account')}
      onCancel={onCancel}
      buttons={[
        { text: t('settings.cancel'), onPress: onCancel, testID: 'account-cancel' },
        { text: t('settings.save'), onPress: onSave, testID: 'account-save' },
      ]}
      testID="account-dialog"
    >
      {inputs.map(({ field, placeholder, keyboard }) => (
        <TextInput
          key={field}
          value={values[field]}
          onChangeText={(text) => onChange(field, text)}
          placeholder={placeholder()}
          accessibilityLabel={placeholder()}
          keyboardType={keyboard ?? 'default'}
          autoCapitalize={field === 'email' ? 'none' : 'words'}
          style={styles.input}
          testID={`account-${field}`}
        />
      ))}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  input: {
    borderBottomWidth: 1,
    borderBottomColor: '#bdbdbd',
    fontSize: 16,
    paddingVertical: 8,
    marginBottom: 12,
    color: '#212121',
  },
});
