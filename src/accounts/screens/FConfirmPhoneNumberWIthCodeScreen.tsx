/*
 * Finishes a password recovery: the user enters the SMS code and a new password twice, and a
 * successful answer signs them in. The user token comes from the stored registration, read on
 * mount, and serves both the resend link and the final request. Unlike a screen that sends as soon
 * as the code is complete, this one keeps the code in state until the button calls done, which
 * checks the fields, posts them and opens HomeStack.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { accountStyles } from '@/accounts/components/accountStyles';
import { CodeEntry } from '@/accounts/components/CodeEntry';
import { NewPasswordFields } from '@/accounts/components/NewPasswordFields';
import { PrimaryButton } from '@/accounts/components/PrimaryButton';
import { StepIndicator } from '@/accounts/components/StepIndicator';
import { submitRecoveryStep2 } from '@/accounts/recovery';
import { readStoredRegistration } from '@/accounts/registration';
import { useAccountScreen } from '@/accounts/screens/useAccountScreen';
import { useResendLink } from '@/accounts/screens/useResendLink';
import { withLoading } from '@/components/Loading';
import { config } from '@/core/config';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { setSessionHeld } from '@/core/navigation/sessionHeld';
import { useStores } from '@/core/StoresProvider';

/**
 * Doubles as the initial state and as the value that clears the four messages at once.
 */
const noErrors = { general: '', code: '', password: '', confirmation: '' };

export function FConfirmPhoneNumberWIthCodeScreen() {
  const navigation = useAccountScreen();
  const { backend, keyValueStore } = useStores();
  const { height } = useWindowDimensions();
  const [userToken, setUserToken] = useState('');
  // Empty until CodeEntry reports a complete code, and emptied again by onChange, so the test for
  // an empty code in done also catches a half-typed one.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState(noErrors);
  // Updates from the previous state, so a message from the resend link leaves the field errors as
  // they are.
  const resendLink = useResendLink(userToken, (message) => setErrors((e) => ({ ...e, general: message })));

  useEffect(() => {
    readStoredRegistration(keyValueStore).then(
      (values) => setUserToken(values.userToken),
      (readError: unknown) => log.warn('Reading the recovery failed', readError),
    );
  }, [keyValueStore]);

  // Checks code, password and confirmation in that order and stops at the first failure, clearing
  // the messages of the checks already passed. With a complete code, password "abc" and
  // confirmation "abd", the first two messages go blank, the third appears and no request is made.
  const done = async () => {
    if (!code) return setErrors((e) => ({ ...e, code: t('register.errorcode') }));
    if (!password) return setErrors((e) => ({ ...e, code: '', password: t('register.errorpassword') }));
    if (password !== confirmation) {
      return setErrors((e) => ({ ...e, code: '', password: '', confirmation: t('register.errorconfirmpassword') }));
    }
    setErrors(noErrors);
    const result = await withLoading(() =>
      submitRecoveryStep2({ backend, keyValueStore }, { userToken, password, code }),
    );
    // A 'limited' result brings its own text to show; other failures get the general one.
    if (result.kind !== 'signed-in') {
      setErrors((e) => ({ ...e, general: result.kind === 'limited' ? result.text : t('register.error') }));
      return;
    }
    // Set before the reset, so the session already counts as held when the screens of HomeStack
    // mount.
    setSessionHeld(true);
    // The reset leaves HomeStack as the sole route, so going back cannot reopen the recovery.
    navigation.reset({ index: 0, routes: [{ name: 'HomeStack' }] });
  };

  // Gives null for an empty text, so a field without an error takes no room in the layout.
  const fieldError = (text: string, testID: string) =>
    text ? (
      <Text style={accountStyles.fieldError} testID={testID}>
        {text}
      </Text>
    ) : null;

  return (
    <ScrollView
      style={accountStyles.screen}
      contentContainerStyle={[accountStyles.content, { minHeight: height }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={accountStyles.heading}>{t('forget.verify_and_update')}</Text>
      <Text style={accountStyles.body}>{t('forget.enter_passcode')}</Text>
      {errors.general ? (
        <Text style={accountStyles.error} testID="general-error">
          {errors.general}
        </Text>
      ) : null}
      {fieldError(errors.code, 'code-error')}
      <CodeEntry
        length={config.SMS_CODE_LENGTH}
        secure
        onChange={() => setCode('')}
        onComplete={(complete) => setCode(complete)}
      />
      {resendLink.shown ? (
        <Pressable onPress={() => void resendLink.resend()} accessibilityRole="button" testID="resend-code">
          <Text style={[accountStyles.link, { textAlign: 'left', marginTop: 0, marginBottom: 16 }]}>
            {t('register.resendCode')}
          </Text>
        </Pressable>
      ) : null}
      <NewPasswordFields
        passwordError={errors.password}
        confirmationError={errors.confirmation}
        onChangePassword={setPassword}
        onChangeConfirmation={setConfirmation}
      />
      <PrimaryButton title={t('forget.done')} onPress={() => void done()} testID="recovery-done" />
      <View style={accountStyles.spacer} />
      <StepIndicator step={2} of={2} />
    </ScrollView>
  );
}
