/*
 * Runs step 2 of the four registration steps, in which the user types the code received by SMS. On
 * mount the stored registration is read into state for display and into a ref for sending. A
 * complete code is posted together with those values; once the answer confirms it, the
 * registration secret is kept, step 3 is stored, and RegisterDetailsScreen takes this screen's
 * place. Failures share one error message, which the resend link can set as well.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { accountStyles } from '@/accounts/components/accountStyles';
import { CodeEntry } from '@/accounts/components/CodeEntry';
import { PrimaryButton } from '@/accounts/components/PrimaryButton';
import { StepIndicator } from '@/accounts/components/StepIndicator';
import {
  postRegistration,
  readStep2,
  readStoredRegistration,
  step2Body,
  type StoredRegistration,
} from '@/accounts/registration';
import { useAccountScreen } from '@/accounts/screens/useAccountScreen';
import { useResendLink } from '@/accounts/screens/useResendLink';
import { withLoading } from '@/components/Loading';
import { config } from '@/core/config';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { useStores } from '@/core/StoresProvider';

export function ConfirmPhoneNumberWIthCodeScreen() {
  const navigation = useAccountScreen();
  const { backend, keyValueStore } = useStores();
  const { height } = useWindowDimensions();
  const [stored, setStored] = useState<StoredRegistration>({ phoneNumber: '', callingCode: '', userToken: '' });
  // Mirrors the state for send, which reads it at the moment of the call, so a callback from an
  // earlier render still posts the values loaded since.
  const storedRef = useRef(stored);
  // Null while the entry is incomplete: onChange resets it, so Next shows an error then instead of
  // posting a partial or outdated code.
  const [code, setCode] = useState<string | null>(null);
  const [error, setError] = useState('');
  const resendLink = useResendLink(stored.userToken, setError);

  useEffect(() => {
    readStoredRegistration(keyValueStore).then(
      (values) => {
        storedRef.current = values;
        setStored(values);
      },
      (readError: unknown) => log.warn('Reading the registration failed', readError),
    );
  }, [keyValueStore]);

  const send = async (complete: string) => {
    const result = await withLoading(async () => {
      const read = readStep2(await postRegistration(backend, step2Body(storedRef.current, complete)));
      // Without its secret the registration cannot go on, so the step only counts once the secret is kept.
      if (read.kind !== 'confirmed') return read;
      // Both branches resolve, so a secret that could not be kept leaves withLoading as 'refused'
      // and ends in the general error below, not in a rejected promise.
      return backend.setRegistrationToken(read.registrationToken).then(
        () => read,
        (keepError: unknown) => {
          log.warn('Keeping the registration secret failed', keepError);
          return { kind: 'refused' as const };
        },
      );
    });
    if (result.kind !== 'confirmed') {
      setError(result.kind === 'limited' ? result.text : t('register.error'));
      return;
    }
    await keyValueStore.setItem(storageKeys.SIGNING_UP_STEP, '3').catch((writeError: unknown) => {
      log.warn('Storing the registration step failed', writeError);
      setError(t('register.error'));
    });
    // replace takes this screen off the stack, so going back from the details does not return to a
    // code that is already confirmed.
    navigation.replace('RegisterDetailsScreen');
  };

  return (
    <ScrollView
      style={accountStyles.screen}
      contentContainerStyle={[accountStyles.content, { minHeight: height }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={accountStyles.heading}>{t('register.s2_title')}</Text>
      <Text style={accountStyles.body}>{`${t('register.s2_body')} ${stored.phoneNumber}`}</Text>
      {error ? (
        <Text style={accountStyles.error} testID="general-error">
          {error}
        </Text>
      ) : null}
      <CodeEntry
        length={config.SMS_CODE_LENGTH}
        onChange={() => setCode(null)}
        onComplete={(complete) => {
          // Completing the entry sends the code at once; it is kept in state too, so that Next can
          // send the same code again after a failure.
          setCode(complete);
          void send(complete);
        }}
      />
      {resendLink.shown ? (
        <Pressable onPress={() => void resendLink.resend()} accessibilityRole="button" testID="resend-code">
          <Text style={[accountStyles.link, { textAlign: 'left' }]}>{t('register.resendCode')}</Text>
        </Pressable>
      ) : null}
      <PrimaryButton
        title={t('register.next')}
        onPress={() => (code ? void send(code) : setError(t('register.error')))}
        testID="register-next"
      />
      <View style={accountStyles.spacer} />
      <StepIndicator step={2} of={4} />
    </ScrollView>
  );
}
