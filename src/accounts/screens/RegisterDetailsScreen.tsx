/*
 * Collects first name, gender and birth date for the third of four registration steps and sends
 * them with the values the earlier steps stored. Those values are read into a ref when the screen
 * mounts, and the registration secret is read again at each submission. When the backend answers
 * an identifier, the details are written to the store and the password screen opens. A refusal
 * over the secret leads back to confirmation instead, and other refusals show a text.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { writeInOrder } from '@/accounts/accountStorage';
import { birthDateRange, formatBirthDate, isOldEnough } from '@/accounts/birthDate';
import { accountStyles } from '@/accounts/components/accountStyles';
import { PrimaryButton } from '@/accounts/components/PrimaryButton';
import { StepIndicator } from '@/accounts/components/StepIndicator';
import { needsConfirmationAgain, refusalText } from '@/accounts/refusals';
import {
  postRegistration,
  readStoredRegistration,
  step3Body,
  step3Identifier,
  step3Writes,
  type Gender,
  type StoredRegistration,
} from '@/accounts/registration';
import { useAccountScreen, useKeyboardShown } from '@/accounts/screens/useAccountScreen';
import { useConfirmAgain } from '@/accounts/screens/useConfirmAgain';
import { withLoading } from '@/components/Loading';
import { alertToast, showToast } from '@/components/toast';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import BirthDatePickerDialog from '@/platform/birthDatePicker';
import Icon from '@/components/Icon';

/**
 * Months count from 0, so this is 1 January 2000, the date the picker opens on. Being outside the
 * component, it stays the same object across renders.
 */
const pickerStart = new Date(2000, 0, 1);

export function RegisterDetailsScreen() {
  const navigation = useAccountScreen();
  const { backend, keyValueStore } = useStores();
  const confirmAgain = useConfirmAgain(navigation);
  const { height } = useWindowDimensions();
  const keyboardShown = useKeyboardShown();
  // A ref and not state, because these values are sent but never displayed, so their arrival needs
  // no new render. They are empty texts until the read finishes.
  const stored = useRef<StoredRegistration>({ phoneNumber: '', callingCode: '', userToken: '' });
  const [firstName, setFirstName] = useState('');
  const [gender, setGender] = useState<Gender>('MAN');
  // Holds the formatted text, not a Date, and just for a date that passed the age check; null
  // shows the placeholder.
  const [birthDate, setBirthDate] = useState<string | null>(null);
  const [pickerShown, setPickerShown] = useState(false);
  const [nameError, setNameError] = useState('');
  const [error, setError] = useState('');

  useEffect(() => {
    // The second function handles a failed read; void drops the value of the assignment, so the
    // first one returns nothing.
    readStoredRegistration(keyValueStore).then(
      (values) => void (stored.current = values),
      (readError: unknown) => log.warn('Reading the registration failed', readError),
    );
  }, [keyValueStore]);

  // Receives the picker's result, where null means that no date was chosen; an earlier choice then
  // stays in place.
  const chooseDate = (date: Date | null) => {
    setPickerShown(false);
    if (!date) return;
    const text = formatBirthDate(date);
    // The age is worked out from the formatted text, the same value that is later sent, against
    // the current day at the moment of choosing.
    if (isOldEnough(text, new Date())) {
      setBirthDate(text);
      return;
    }
    // The fields are emptied when the toast disappears, not at once, so the user can read the
    // reason while the entries are still visible. The gender is kept.
    showToast(t('register.restrictionage'), alertToast, {
      onHide: () => {
        setBirthDate(null);
        setFirstName('');
      },
    });
  };

  const next = async () => {
    // The date is checked before the name, so if both are missing, the general error for the date
    // is what this press reports.
    if (!birthDate) {
      setError(t('register.error'));
      return;
    }
    // Trimmed here, not at each key press, which would eat the space of "Anne Marie" as it is typed.
    const name = firstName.trim();
    if (!name) {
      setNameError(t('register.errorname'));
      return;
    }
    setNameError('');
    setError('');
    const details = { firstName: name, gender, birthDate };
    const result = await withLoading(async () => {
      // An unreadable secret becomes null and the request is still sent; the backend's answer then
      // decides, and a refusal over the secret is handled below.
      const secret = await backend.getRegistrationToken().catch((readError: unknown) => {
        log.warn('Reading the registration secret failed', readError);
        return null;
      });
      // The ref is read at the moment of sending, so it gives the stored values even though their
      // arrival caused no render.
      const outcome = await postRegistration(backend, step3Body(stored.current, details), secret);
      const found = step3Identifier(outcome);
      if (found) {
        await writeInOrder(keyValueStore, step3Writes(details, found)).catch((writeError: unknown) => {
          log.warn('Storing the registration failed', writeError);
          setError(t('register.error'));
        });
      }
      // Both values are returned because the navigation and the error texts are decided after the
      // loading display has ended.
      return { found, outcome };
    });
    // This comes before the check for an identifier: a 401 over the secret has none either, and
    // would otherwise end as a general error that pressing again could not solve.
    if (needsConfirmationAgain(result.outcome)) {
      await confirmAgain();
      return;
    }
    if (!result.found) {
      // refusalText gives null for a refusal it has no words for, and the general error then takes
      // its place.
      setError(refusalText(result.outcome) ?? t('register.error'));
      return;
    }
    // A push keeps this screen in the history, so going back from the password screen returns to
    // it.
    navigation.push('RegisterPasswordScreen');
  };

  return (
    <ScrollView
      style={accountStyles.screen}
      contentContainerStyle={[accountStyles.content, { minHeight: height }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={accountStyles.heading}>{t('register.s3_title')}</Text>
      <Text style={accountStyles.body}>
        {t('register.s3_body')}
        <Text style={styles.bold}> Kivo</Text>
      </Text>
      {nameError ? (
        <Text style={accountStyles.fieldError} testID="name-error">
          {nameError}
        </Text>
      ) : null}
      <View style={accountStyles.field}>
        <Icon name="ionicons-person-outline" size={20} color="#555" />
        <TextInput
          style={accountStyles.fieldInput}
          value={firstName}
          onChangeText={setFirstName}
          placeholder={t('register.surname')}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={t('register.surname')}
          testID="first-name"
        />
      </View>
      <View style={styles.radios}>
        {(['MAN', 'WOMAN'] as const).map((value) => (
          <Pressable
            key={value}
            style={styles.radio}
            onPress={() => setGender(value)}
            role="radio"
            aria-checked={gender === value}
            testID={`gender-${value}`}
          >
            <View style={[styles.radioOuter, gender === value && styles.radioOuterOn]}>
              {gender === value ? <View style={styles.radioInner} /> : null}
            </View>
            <Text style={styles.radioLabel}>{value === 'MAN' ? t('register.man') : t('register.woman')}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable style={accountStyles.field} onPress={() => setPickerShown(true)} testID="birth-date">
        <Icon name="ionicons-calendar-outline" size={20} color="#555" />
        <Text style={[accountStyles.fieldInput, styles.dateText, !birthDate && styles.placeholder]}>
          {birthDate ?? t('register.birthdateplaceholder')}
        </Text>
      </Pressable>
      {error ? (
        <Text style={[accountStyles.error, styles.generalError]} testID="general-error">
          {error}
        </Text>
      ) : null}
      <PrimaryButton
        title={t('register.next')}
        onPress={() => void next()}
        style={keyboardShown ? styles.buttonNearFields : undefined}
        testID="register-next"
      />
      <View style={accountStyles.spacer} />
      <StepIndicator step={3} of={4} />
      <BirthDatePickerDialog
        visible={pickerShown}
        initial={pickerStart}
        minimumDate={birthDateRange.minimum}
        maximumDate={birthDateRange.maximum}
        onDone={chooseDate}
        confirmLabel={t('register.confirm')}
        cancelLabel={t('register.cancel')}
        label={t('register.birthdateplaceholder')}
      />
    </ScrollView>
  );
}

/**
 * The radio circles depend on matching numbers: each radius is half its width (11 of 22, 5 of 10).
 * The 2-wide border leaves 18 inside the outer ring, so the dot of 10 sits with 4 free on each
 * side; changing one size means adjusting the others.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: 'bold', color: '#000' },
  radios: { flexDirection: 'row', marginVertical: 18 },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 32 },
  radioOuter: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: '#757575',
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOuterOn: { borderColor: colors.primaryColor },
  radioInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primaryColor },
  radioLabel: { fontSize: 16, marginLeft: 8, color: '#000' },
  dateText: { lineHeight: 48 },
  // Grey like a placeholder, dark enough to read (4.7:1 on white).
  placeholder: { color: '#737373' },
  generalError: { marginTop: 12 },
  buttonNearFields: { marginTop: 12 },
});
