/*
 * Shows the first step of password recovery, where the user enters a phone number and confirms it.
 * A press on the button checks the entry, asks for confirmation, sends the request under a loading
 * display, and then either shows an error text or moves on to the code screen. The confirmation
 * comes before the request, so a mistyped number can be cancelled without contacting the backend.
 */
import { useState } from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { accountStyles } from '@/accounts/components/accountStyles';
import { PrimaryButton } from '@/accounts/components/PrimaryButton';
import { StepIndicator } from '@/accounts/components/StepIndicator';
import { recoveryConfirmDialog, submitRecoveryStep1 } from '@/accounts/recovery';
import { useAccountScreen } from '@/accounts/screens/useAccountScreen';
import { askDialog } from '@/components/Dialog';
import { withLoading } from '@/components/Loading';
import { PhoneNumberEntry, usePhoneNumberEntry } from '@/components/PhoneNumberEntry';
import { t } from '@/core/i18n';
import { useStores } from '@/core/StoresProvider';

export function FRegisterPhoneNumberScreen() {
  const navigation = useAccountScreen();
  const { backend, keyValueStore } = useStores();
  const { height } = useWindowDimensions();
  const phone = usePhoneNumberEntry();
  const [error, setError] = useState('');

  const next = async () => {
    const entry = phone.check();
    // A null entry means the number is not valid, so neither the dialog nor the request follows.
    if (!entry) return;
    const dialog = recoveryConfirmDialog(entry);
    const answer = await askDialog(dialog.title, dialog.message, [t('register.yes'), t('register.cancel')]);
    // The answer is the index of the pressed button: 0 is yes, the first label in the array.
    // Reordering the labels would reverse the meaning.
    if (answer !== 0) return;
    const result = await withLoading(() => submitRecoveryStep1({ backend, keyValueStore }, entry));
    if (result.kind === 'failed' || result.kind === 'unchanged') setError(t('forget.error'));
    else if (result.kind === 'limited') setError(result.text);
    else if (result.kind === 'no-account') setError(t('extra.accounts_noAccount', { number: entry.international }));
    else if (result.kind === 'waiting-for-code') {
      // The reset replaces the history with the code screen alone, so going back does not return
      // to this form.
      navigation.reset({ index: 0, routes: [{ name: 'FConfirmPhoneNumberWIthCodeScreen' }] });
    }
  };

  return (
    <ScrollView style={accountStyles.screen} contentContainerStyle={[accountStyles.content, { minHeight: height }]}>
      <Text style={accountStyles.heading}>{t('forget.title')}</Text>
      {error ? (
        <Text style={accountStyles.error} testID="general-error">
          {error}
        </Text>
      ) : null}
      <Text style={accountStyles.body}>{t('forget.explication')}</Text>
      <PhoneNumberEntry entry={phone} />
      <Text style={accountStyles.notice}>{t('register.verificationtel')}</Text>
      <PrimaryButton title={t('forget.next')} onPress={() => void next()} testID="recovery-next" />
      <View style={accountStyles.spacer} />
      <StepIndicator step={1} of={2} />
    </ScrollView>
  );
}
