/*
 * Signs the user in, in one or two steps on the same screen. The state signInToken selects the
 * step: while it is null the button sends phone number and password, and once the backend has
 * asked for a code it sends that code with the token. A success marks the session as held and
 * replaces the history with the home stack; other results show a text or change the step.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions } from 'react-native';

import { accountStyles } from '@/accounts/components/accountStyles';
import { CodeEntry } from '@/accounts/components/CodeEntry';
import { PrimaryButton } from '@/accounts/components/PrimaryButton';
import { submitLogin, submitLoginCode } from '@/accounts/login';
import { useAccountScreen } from '@/accounts/screens/useAccountScreen';
import { withLoading } from '@/components/Loading';
import { PasswordField, usePasswordVisibility } from '@/components/PasswordField';
import { PhoneNumberEntry, usePhoneNumberEntry } from '@/components/PhoneNumberEntry';
import { config } from '@/core/config';
import { t } from '@/core/i18n';
import { setSessionHeld } from '@/core/navigation/sessionHeld';
import { useStores } from '@/core/StoresProvider';

export function LoginScreen() {
  const navigation = useAccountScreen();
  const { backend, keyValueStore } = useStores();
  const { height } = useWindowDimensions();
  const phone = usePhoneNumberEntry();
  const visibility = usePasswordVisibility();
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [error, setError] = useState('');
  // Set while the backend asks this sign-in for the code it sent by SMS.
  const [signInToken, setSignInToken] = useState<string | null>(null);
  // Filled when the code entry is complete and emptied on each change, so a partly typed code
  // counts as no code.
  const [code, setCode] = useState('');

  // Starts the request that fits the current step and returns its promise, or null when input is
  // missing and nothing was sent.
  const submit = () => {
    if (signInToken !== null) {
      return code ? submitLoginCode({ backend, keyValueStore }, signInToken, code) : null;
    }
    const { country, text } = phone;
    // Checked before the early return, together with the password, so that a user who left both
    // wrong sees both errors after one press.
    const numberValid = phone.check() !== null;
    setPasswordError(password ? '' : t('login.errorpassword'));
    if (!numberValid || !password) return null;
    return submitLogin({ backend, keyValueStore }, { callingCode: country.callingCode, shownText: text, password });
  };

  const logIn = async () => {
    // Tested here because submit answers a missing code with a bare null, which would leave the
    // user without a message.
    if (signInToken !== null && !code) {
      setError(t('register.errorcode'));
      return;
    }
    const sending = submit();
    if (sending === null) return;
    const result = await withLoading(() => sending);
    if (result.kind === 'code-required') {
      setError('');
      // A code left over from an earlier, spent sign-in must not be sent with the new token.
      setCode('');
      setSignInToken(result.signInToken);
    } else if (result.kind === 'refused') {
      // The token is kept, so after a wrong code the user can type another one for the same
      // sign-in.
      setError(result.text);
    } else if (result.kind === 'code-spent') {
      // Clearing the token hides the code entry and makes the next press send phone number and
      // password again, which starts a new sign-in.
      setSignInToken(null);
      setError(result.text);
    } else if (result.kind === 'failed') {
      setError(t('login.error'));
    } else {
      // Reached for 'signed-in' alone, as the four other kinds are handled above; by then the
      // session has been stored.
      setSessionHeld(true);
      navigation.reset({ index: 0, routes: [{ name: 'HomeStack' }] });
    }
  };

  return (
    <ScrollView style={accountStyles.screen} contentContainerStyle={[accountStyles.content, { minHeight: height }]}>
      <Text style={accountStyles.heading}>{t('extra.login_welcome')}</Text>
      {error ? (
        <Text style={accountStyles.error} testID="general-error">
          {error}
        </Text>
      ) : null}
      <Text style={accountStyles.body}>{t('login.loginmessage')}</Text>
      <PhoneNumberEntry entry={phone} />
      <Text style={{ height: 16 }} />
      <PasswordField
        visible={visibility.visible}
        onToggleVisible={visibility.toggle}
        onChangePassword={setPassword}
        onSubmit={() => void logIn()}
        testID="password"
      />
      {passwordError ? (
        <Text style={accountStyles.fieldError} testID="password-error">
          {passwordError}
        </Text>
      ) : null}
      {signInToken !== null ? (
        <>
          <Text style={[accountStyles.body, { marginTop: 16 }]} testID="sign-in-code-text">
            {t('extra.accounts_signInCode')}
          </Text>
          <CodeEntry length={config.SMS_CODE_LENGTH} secure onChange={() => setCode('')} onComplete={setCode} />
        </>
      ) : null}
      <PrimaryButton title={t('login.login')} onPress={() => void logIn()} testID="login-submit" />
      <Pressable onPress={() => navigation.navigate('FRegisterPhoneNumberScreen')} accessibilityRole="button">
        <Text style={accountStyles.link}>{t('login.forgetpassword')}</Text>
      </Pressable>
    </ScrollView>
  );
}
