/*
 * Takes a phone number and posts it as step 1 of the registration, after the user has confirmed it
 * in a dialog. When the backend accepts it, the number and the returned identifier are stored and
 * any old registration secret is cleared, all under the loading overlay, before the code screen
 * replaces this one. A number that already has an account leads to a second dialog offering the
 * login. Other results show an error text and leave the entry as it is.
 */
import { useState } from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { writeInOrder } from '@/accounts/accountStorage';
import { accountStyles } from '@/accounts/components/accountStyles';
import { PrimaryButton } from '@/accounts/components/PrimaryButton';
import { StepIndicator } from '@/accounts/components/StepIndicator';
import { postRegistration, readStep1, step1Body, step1Writes } from '@/accounts/registration';
import { useAccountScreen } from '@/accounts/screens/useAccountScreen';
import { askDialog } from '@/components/Dialog';
import { withLoading } from '@/components/Loading';
import { PhoneNumberEntry, usePhoneNumberEntry } from '@/components/PhoneNumberEntry';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { useStores } from '@/core/StoresProvider';

export function RegisterPhoneNumberScreen() {
  const navigation = useAccountScreen();
  const { backend, keyValueStore } = useStores();
  const { height } = useWindowDimensions();
  const phone = usePhoneNumberEntry();
  const [error, setError] = useState('');

  const next = async () => {
    // A standing error stops here without a dialog; otherwise `check` validates the entry as a
    // whole, and no entry means no request.
    if (phone.error) return;
    const entry = phone.check();
    if (!entry) return;
    const confirmed = await askDialog(
      t('register.confirm_phone_title'),
      `${t('register.confirm_phone_body')} ${entry.international}?`,
      [t('register.yes'), t('register.cancel')],
    );
    // The dialog answers with the index of the pressed button, so 0 is "yes" and whatever else
    // comes back ends here with nothing sent.
    if (confirmed !== 0) return;
    const result = await withLoading(async () => {
      const outcome = await postRegistration(backend, step1Body(entry));
      const read = readStep1(outcome);
      if (read.kind === 'accepted') {
        // Step 2 reads these when it opens, so they are written first; a failed write is ignored.
        await writeInOrder(keyValueStore, step1Writes(entry, read.identifier)).catch((writeError: unknown) =>
          log.warn('Storing the registration failed', writeError),
        );
        // A secret left by an earlier registration on this phone is of no use to this one.
        await backend
          .clearRegistrationToken()
          .catch((forgetError: unknown) => log.warn('Removing an old registration secret failed', forgetError));
      }
      // The other kinds pass through untouched: storage changes for an accepted number alone.
      return read;
    });
    if (result.kind === 'failed') {
      setError(t('login.error'));
    } else if (result.kind === 'limited') {
      setError(result.text);
    } else if (result.kind === 'exists') {
      // Asked after the loading block has finished. Cancelling keeps the user on this screen with
      // the number still entered.
      const answer = await askDialog(
        t('register.s1_user_exist_title'),
        `${t('register.s1_user_exist_body1')} ${entry.nationalSignificantNumber} ${t('register.s1_user_exist_body2')}`,
        [t('register.yes'), t('register.cancel')],
      );
      if (answer === 0) navigation.replace('LoginStack');
    } else if (result.kind === 'accepted') {
      // Replacing, not pushing, takes this screen off the stack, so going back from the code does
      // not reopen it.
      navigation.replace('ConfirmPhoneNumberWIthCodeScreen');
    }
  };

  return (
    <ScrollView style={accountStyles.screen} contentContainerStyle={[accountStyles.content, { minHeight: height }]}>
      <Text style={accountStyles.heading}>{t('register.s1_title')}</Text>
      {error ? (
        <Text style={accountStyles.error} testID="general-error">
          {error}
        </Text>
      ) : null}
      <Text style={accountStyles.body}>{t('register.s1_body')}</Text>
      <PhoneNumberEntry entry={phone} />
      <Text style={accountStyles.notice}>{t('register.verificationtel')}</Text>
      <PrimaryButton title={t('register.next')} onPress={() => void next()} testID="register-next" />
      <View style={accountStyles.spacer} />
      <StepIndicator step={1} of={4} />
    </ScrollView>
  );
}
