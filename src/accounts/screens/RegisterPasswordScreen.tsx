/*
 * Renders the last of four registration steps, where a password is chosen, the terms are accepted
 * and the account is created. What the earlier steps stored is read into a ref on mount. Pressing
 * the button runs the local checks, then sends one request under the loading overlay. The outcome
 * leads back to the phone confirmation, to an error on this screen, or to the home stack. The
 * session token is stored before the registration's own data is cleared, and the home stack opens
 * after both.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { accountStyles } from '@/accounts/components/accountStyles';
import { NewPasswordFields } from '@/accounts/components/NewPasswordFields';
import { PrimaryButton } from '@/accounts/components/PrimaryButton';
import { StepIndicator } from '@/accounts/components/StepIndicator';
import { needsConfirmationAgain, refusalText } from '@/accounts/refusals';
import {
  notifyArrival,
  postRegistration,
  readStep4,
  readStoredRegistration,
  step4Body,
  type StoredRegistration,
} from '@/accounts/registration';
import { useAccountScreen, useKeyboardShown } from '@/accounts/screens/useAccountScreen';
import { endSigningUp } from '@/accounts/signingUpEnd';
import { useConfirmAgain } from '@/accounts/screens/useConfirmAgain';
import { withLoading } from '@/components/Loading';
import { config } from '@/core/config';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { setSessionHeld } from '@/core/navigation/sessionHeld';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import browser from '@/platform/browser';
import Icon from '@/components/Icon';

/**
 * Joins the same five strings that the visible row shows in pieces, because the check box has no
 * text of its own to announce. The strings are looked up on each call, not once when the module
 * loads.
 */
const termsSentence = () =>
  [
    t('register.accept'),
    t('register.the'),
    t('register.conditions'),
    t('register.and'),
    t('register.confidentiality'),
  ].join(' ');

/**
 * A page that cannot be opened is only logged: the user sees no message and the form stays as it
 * was.
 */
const openPage = (address: string) =>
  void browser.openUrl(address).catch((error: unknown) => log.warn('Could not open the page', error));

export function RegisterPasswordScreen() {
  const navigation = useAccountScreen();
  const { backend, keyValueStore, secureStore } = useStores();
  const confirmAgain = useConfirmAgain(navigation);
  const { height } = useWindowDimensions();
  const keyboardShown = useKeyboardShown();
  // A ref, because nothing on the screen shows these values and filling them needs no render. The
  // empty strings stand until the read below succeeds.
  const stored = useRef<StoredRegistration>({ phoneNumber: '', callingCode: '', userToken: '' });
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [errors, setErrors] = useState({ password: '', confirmation: '', terms: '', general: '' });

  useEffect(() => {
    readStoredRegistration(keyValueStore).then(
      (values) => void (stored.current = values),
      (readError: unknown) => log.warn('Reading the registration failed', readError),
    );
  }, [keyValueStore]);

  // The checks run from top to bottom and stop at the first failure. Each failure clears the
  // messages of the checks before it: with "a" and "b" typed, an older password message goes and
  // only the confirmation is blamed.
  const done = async () => {
    if (!password) return setErrors((e) => ({ ...e, password: t('register.errorpassword') }));
    if (password !== confirmation) {
      return setErrors((e) => ({ ...e, password: '', confirmation: t('register.errorconfirmpassword') }));
    }
    if (!accepted)
      return setErrors((e) => ({ ...e, password: '', confirmation: '', terms: t('register.errorconditions') }));
    // Clears the general message too, so the last refusal does not stay on screen during a new
    // attempt.
    setErrors({ password: '', confirmation: '', terms: '', general: '' });

    const { account, outcome } = await withLoading(async () => {
      // A secret that cannot be read becomes null and the request is still made, so the backend's
      // answer decides what happens next.
      const secret = await backend.getRegistrationToken().catch((readError: unknown) => {
        log.warn('Reading the registration secret failed', readError);
        return null;
      });
      const answered = await postRegistration(backend, step4Body(stored.current, password), secret);
      const read = readStep4(answered);
      if (read) {
        try {
          // Must come before the clean-up: if this write fails, the early return hands back no
          // account and leaves the registration's secret and stored step in place.
          if (read.sessionToken) await backend.setSessionToken(read.sessionToken);
        } catch (storeError) {
          log.warn('Finishing the registration failed', storeError);
          return { account: null, outcome: answered };
        }
        // The registration is over: its secret goes with it; neither leftover may hold the new account back.
        await backend
          .clearRegistrationToken()
          .catch((clearError: unknown) => log.warn('The registration secret could not be removed', clearError));
        // Not caught here: a rejection would leave `done` before the navigation, so `endSigningUp`
        // has to settle storage failures itself.
        await endSigningUp({ keyValueStore, secureStore });
      }
      return { account: read, outcome: answered };
    });
    // Tested before the missing account, because such an answer has no account either and would
    // otherwise end as a general error.
    if (needsConfirmationAgain(outcome)) {
      await confirmAgain();
      return;
    }
    if (!account) {
      // A refusal with a known reason gets its own words, such as the 200-character limit of a
      // password; otherwise the general text stands in.
      setErrors((e) => ({ ...e, general: refusalText(outcome) ?? t('register.error') }));
      return;
    }
    setSessionHeld(true);
    // Replaces the whole history with one route, so going back cannot return to the password form.
    // The arrival notice below is not awaited and cannot delay this.
    navigation.reset({ index: 0, routes: [{ name: 'HomeStack' }] });
    void notifyArrival(backend, account.identifier, account.firstName);
  };

  // The minimum height makes the content at least as tall as the window. With "handled", a tap on
  // the button works while the keyboard is open instead of only closing it.
  return (
    <ScrollView
      style={accountStyles.screen}
      contentContainerStyle={[accountStyles.content, { minHeight: height }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={accountStyles.heading}>{t('register.s4_title')}</Text>
      {errors.general ? (
        <Text style={accountStyles.error} testID="general-error">
          {errors.general}
        </Text>
      ) : null}
      <Text style={accountStyles.body}>{t('register.s4_body')}</Text>
      <NewPasswordFields
        passwordError={errors.password}
        confirmationError={errors.confirmation}
        onChangePassword={setPassword}
        onChangeConfirmation={setConfirmation}
      />
      {errors.terms ? (
        <Text style={accountStyles.fieldError} testID="terms-error">
          {errors.terms}
        </Text>
      ) : null}
      <View style={styles.terms}>
        {/* The box alone is the check box: the two pages named beside it are links of their own. */}
        <Pressable
          onPress={() => setAccepted((checked) => !checked)}
          role="checkbox"
          aria-checked={accepted}
          aria-label={termsSentence()}
          hitSlop={10}
          testID="accept-terms"
        >
          <Icon
            name={accepted ? 'ionicons-checkbox' : 'ionicons-square-outline'}
            size={24}
            color={accepted ? colors.primaryColor : '#555'}
          />
        </Pressable>
        <Text style={styles.termsText}>
          {`${t('register.accept')} ${t('register.the')} `}
          <Text style={styles.highlight} role="link" onPress={() => openPage(config.TERMS_URL)} testID="terms-link">
            {t('register.conditions')}
          </Text>
          {` ${t('register.and')} `}
          <Text style={styles.highlight} role="link" onPress={() => openPage(config.PRIVACY_URL)} testID="privacy-link">
            {t('register.confidentiality')}
          </Text>
        </Text>
      </View>
      <PrimaryButton
        title={t('register.finish')}
        onPress={() => void done()}
        style={keyboardShown ? styles.buttonNearFields : undefined}
        testID="register-done"
      />
      <View style={accountStyles.spacer} />
      <StepIndicator step={4} of={4} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  termsText: { flex: 1, marginLeft: 10, fontSize: 14, color: '#000' },
  highlight: { color: colors.primaryColor },
  buttonNearFields: { marginTop: 12 },
});
