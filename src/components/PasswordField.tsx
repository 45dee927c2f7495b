/*
 * Draws a rounded password row with a lock, the text input and an eye button, and keeps the typed
 * text in its own state. The screen learns of a change only through `onChangePassword` and owns
 * the visibility flag, which `usePasswordVisibility` can supply. Pressing the eye calls back to
 * the screen, and the new flag returns as a prop that switches both the masking and the icon.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { t } from '@/core/i18n';
import { colors } from '@/core/theme';
import Icon from '@/components/Icon';

export type PasswordFieldProps = {
  /** Receives the text with leading and trailing white space removed, at every change. */
  onChangePassword(password: string): void;
  /** One flag may serve a password and its confirmation. */
  visible: boolean;
  onToggleVisible(): void;
  /**
   * Changes only the wording, which serves as placeholder and as screen reader label; comparing
   * the two passwords is left to the screen.
   */
  confirmation?: boolean;
  /** The keyboard's return key (Enter on the web). */
  onSubmit?: () => void;
  testID?: string;
};

export function PasswordField({
  onChangePassword,
  visible,
  onToggleVisible,
  confirmation,
  onSubmit,
  testID,
}: PasswordFieldProps) {
  const [text, setText] = useState('');
  const placeholder = confirmation ? t('register.confirmpassword') : t('register.password');
  return (
    <View style={styles.row}>
      <Icon name="ionicons-lock-closed-outline" size={20} color="#555" style={styles.lock} />
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={(value) => {
          // The field keeps the text as typed while the screen gets the trimmed one: " ab " stays
          // in the input and "ab" is reported. Inner spaces survive in both.
          setText(value);
          onChangePassword(value.trim());
        }}
        secureTextEntry={!visible}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        autoCorrect={false}
        autoCapitalize="none"
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={placeholder}
        testID={testID}
      />
      <Pressable
        onPress={onToggleVisible}
        accessibilityRole="button"
        accessibilityLabel={visible ? t('extra.password_hide') : t('extra.password_show')}
        style={styles.eye}
        testID={testID ? `${testID}-eye` : undefined}
      >
        <Icon name={visible ? 'ionicons-eye-off-outline' : 'ionicons-eye-outline'} size={22} color="#555" />
      </Pressable>
    </View>
  );
}

/** The visibility flag of a password group: hidden when the screen opens. */
export function usePasswordVisibility() {
  const [visible, setVisible] = useState(false);
  // The updater form flips the latest flag, so two toggles before a render cancel out.
  return { visible, toggle: () => setVisible((shown) => !shown) };
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 25,
    height: 50,
    paddingLeft: 16,
    backgroundColor: 'white',
  },
  lock: { marginRight: 8 },
  input: { flex: 1, fontSize: 16, color: '#000', height: '100%' },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
