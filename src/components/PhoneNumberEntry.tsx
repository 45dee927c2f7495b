/*
 * Lets a person pick a country and type a phone number, checking the number against that country's
 * plan. The state lives in `usePhoneNumberEntry`, called by the screen, so the screen's action
 * button can call `check` while `PhoneNumberEntry` only draws the state and passes changes back.
 * Each keystroke goes through `nextShownText` for display and `readPhoneEntry` for the error. The
 * flag, the country name and the calling code all open `CountryList`, whose choice goes back into
 * the same state.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { filterCountries, loadCountries } from '@/components/countries';
import { CountryFlag } from '@/components/CountryFlag';
import { nextShownText, readPhoneEntry, type Country, type PhoneEntryValue } from '@/components/phoneNumber';
import { ModalLayer } from '@/components/ModalLayer';
import { getLocale, t } from '@/core/i18n';
import { colors } from '@/core/theme';
import Icon from '@/components/Icon';

export type PhoneNumberEntryState = {
  country: Country;
  /**
   * The text as shown, formatting included, such as "(313) 815-8390"; the plain digits come from
   * the value `check` returns.
   */
  text: string;
  /**
   * A translated message, or the empty string when there is nothing to show; `PhoneNumberEntry`
   * draws the line only for a non-empty text.
   */
  error: string;
  setCountry(country: Country): void;
  onChangeText(typed: string): void;
  /** The action button's check: the entry when valid, else null with `login.errorphonenumber` shown. */
  check(): PhoneEntryValue | null;
};

/** The entry's state, held by the screen; it starts on the United States each time the screen opens. */
export function usePhoneNumberEntry(): PhoneNumberEntryState {
  // The locale is read once per mount, so a language change shows up only when the screen is
  // opened anew. `loadCountries` keeps its built lists, which makes the repeated call in
  // `CountryList` cheap.
  const countries = useMemo(() => loadCountries(getLocale()), []);
  // Falls back to the head of the list should no row have the code "US". The initializer function
  // runs the search on the first render only.
  const [country, setCountry] = useState<Country>(() => countries.find((c) => c.cca2 === 'US') ?? countries[0]);
  const [text, setText] = useState('');
  const [error, setError] = useState('');

  const onChangeText = useCallback(
    (typed: string) => {
      // The formatter needs the text shown before this change, hence the updater form. With
      // "(313)" shown, deleting the last character gives "(313", which is kept as typed;
      // formatting it would put the ")" straight back and the person could not delete past it.
      setText((shown) => nextShownText(shown, typed, country));
      // Validity is judged on the raw typed text at every change, so the message is there while a
      // number is still incomplete: nine digits of a US number show it and the tenth clears it. An
      // emptied field shows it too.
      setError(readPhoneEntry(typed, country) ? '' : t('register.errorphonenumber'));
    },
    [country],
  );

  const check = useCallback(() => {
    // Reads the shown text again instead of relying on `error`, which is still empty on a field
    // nobody has touched. An empty text gives null, so pressing the button at once brings up the
    // message.
    const value = readPhoneEntry(text, country);
    setError(value ? '' : t('login.errorphonenumber'));
    return value;
  }, [text, country]);

  return { country, text, error, setCountry, onChangeText, check };
}

export function PhoneNumberEntry({ entry }: { entry: PhoneNumberEntryState }) {
  // Only the open state of the list is local; the country and the text belong to the screen and
  // outlive this component.
  const [listShown, setListShown] = useState(false);
  return (
    <View>
      <View style={[styles.box, styles.countryRow]}>
        {/* The flag opens the list too; it stays out of the button, whose name must hold its shown text. */}
        <Pressable onPress={() => setListShown(true)} tabIndex={-1} aria-hidden>
          <CountryFlag country={entry.country} />
        </Pressable>
        <Pressable
          style={styles.countryButton}
          onPress={() => setListShown(true)}
          accessibilityRole="button"
          accessibilityLabel={`${entry.country.name}, ${t('extra.android_choosecountry')}`}
          testID="phone-country"
        >
          <Text style={styles.countryName} numberOfLines={1}>
            {entry.country.name}
          </Text>
          <Icon name="ionicons-chevron-down" size={20} color="#555" />
        </Pressable>
      </View>
      <View style={styles.phoneRow}>
        <Pressable
          style={[styles.box, styles.callingCode]}
          onPress={() => setListShown(true)}
          testID="phone-calling-code"
        >
          <Text style={styles.callingCodeText}>{`+ ${entry.country.callingCode}`}</Text>
        </Pressable>
        <TextInput
          style={[styles.box, styles.input]}
          keyboardType="phone-pad"
          placeholder={t('register.telephone')}
          placeholderTextColor={colors.placeholder}
          value={entry.text}
          onChangeText={entry.onChangeText}
          testID="phone-number"
          accessibilityLabel={t('register.telephone')}
        />
      </View>
      {entry.error ? (
        <Text style={styles.error} testID="phone-error">
          {entry.error}
        </Text>
      ) : null}
      <CountryList
        visible={listShown}
        onClose={() => setListShown(false)}
        onChoose={(country) => {
          // Replaces the country alone: the typed text stays as it is, and the next `check` reads
          // it under the new country's plan.
          entry.setCountry(country);
          setListShown(false);
        }}
      />
    </View>
  );
}

/** The list of countries to pick from, over every screen, with a filter. */
export function CountryList({
  visible,
  onClose,
  onChoose,
}: {
  visible: boolean;
  onClose(): void;
  /**
   * Choosing does not close the list by itself; the owner has to set `visible` to false, as
   * `PhoneNumberEntry` does.
   */
  onChoose(c: Country): void;
}) {
  const countries = useMemo(() => loadCountries(getLocale()), []);
  // Held here and not inside `ModalLayer`, which unmounts its content when hidden. The filter text
  // therefore remains for the next opening as long as this component stays mounted.
  const [filter, setFilter] = useState('');
  // An empty filter gives the whole list. A leading "+" is dropped before matching, so "+33" and
  // "33" both find France by its calling code, while "fr" matches its two-letter code as well as
  // names containing those letters.
  const shown = useMemo(() => filterCountries(countries, filter), [countries, filter]);
  return (
    <ModalLayer
      visible={visible}
      animationType="slide"
      transparent={false}
      onEscape={onClose}
      label={t('extra.android_choosecountry')}
      style={styles.modal}
      testID="country-list"
    >
      <View style={styles.modalHeader}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
          testID="country-list-close"
        >
          <Icon name="ionicons-close" size={26} color="#000" />
        </Pressable>
        <TextInput
          style={styles.filter}
          value={filter}
          onChangeText={setFilter}
          placeholder="Filter"
          placeholderTextColor={colors.placeholder}
          autoCorrect={false}
          testID="country-filter"
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(country) => country.cca2}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        renderItem={({ item }) => (
          <Pressable style={styles.countryItem} onPress={() => onChoose(item)} testID={`country-${item.cca2}`}>
            <CountryFlag country={item} />
            <Text style={styles.countryItemName} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={styles.countryItemCode}>{`+${item.callingCode}`}</Text>
          </Pressable>
        )}
      />
    </ModalLayer>
  );
}

/**
 * `box` is the outline shared by the country row, the calling code and the number input; its
 * radius of 25 is half its height of 50, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.borderColor, borderRadius: 25, height: 50, backgroundColor: 'white' },
  countryRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 12 },
  countryButton: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  countryName: { flex: 1, fontSize: 16, color: '#000' },
  phoneRow: { flexDirection: 'row', alignItems: 'center' },
  callingCode: { justifyContent: 'center', paddingHorizontal: 14, marginRight: 8, minWidth: 70 },
  callingCodeText: { fontSize: 16, color: '#000', textAlign: 'center' },
  input: { flex: 1, paddingHorizontal: 16, fontSize: 16, color: '#000' },
  error: { color: colors.primaryColor, marginTop: 6, fontSize: 13 },
  modal: { flex: 1, backgroundColor: 'white', paddingTop: 24 },
  modalHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  filter: {
    flex: 1,
    height: 44,
    borderBottomWidth: 1,
    borderColor: colors.borderColor,
    fontSize: 16,
    paddingHorizontal: 8,
  },
  countryItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
  countryItemName: { flex: 1, fontSize: 16, color: '#000' },
  countryItemCode: { fontSize: 15, color: '#555', marginLeft: 8 },
});
