/*
 * Shows how far the lookup of a typed number has come, deriving everything from the lookup prop
 * without state of its own. The step picks the control: a find button before a search or after a
 * failed one, a spinner during it. Once found, the status kind decides between adding, a pending
 * badge and inviting, and a member gets no control. Presses go to the caller's callbacks, and the
 * row changes when the caller passes a new lookup.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CountryFlag } from '@/components/CountryFlag';
import Icon from '@/components/Icon';
import type { Country } from '@/components/phoneNumber';
import { t } from '@/core/i18n';
import { colors } from '@/core/theme';
import type { AccountEntry } from '@/network/accountKeys';
import type { TypedNumberStatus } from '@/network/addToMyGroupModel';
import { PendingBadge } from '@/network/components/PendingBadge';
import { PersonPicture } from '@/network/components/PersonPicture';
import { RowButton } from '@/network/components/RowButton';

/** Where the search of a typed number stands: before it, while it runs, after it. */
export type TypedNumberLookup =
  | { step: 'incomplete' }
  | { step: 'ready' | 'looking' | 'failed'; international: string }
  | { step: 'found'; international: string; status: TypedNumberStatus };

/**
 * The row above the lists while the search holds a phone number: the country it is read in, the number, and
 * what can be done with it: look it up, ask the account that has it, or invite the person.
 */
export function TypedNumberRow({
  country,
  lookup,
  onPickCountry,
  onFind,
  onAdd,
  onInvite,
}: {
  country: Country;
  lookup: TypedNumberLookup;
  onPickCountry(): void;
  /**
   * Carries no number, so the caller must know which one is meant; it also serves as the retry
   * after a failed search.
   */
  onFind(): void;
  /**
   * Called only for the kind "account", with the entry that the status holds.
   */
  onAdd(entry: AccountEntry): void;
  onInvite(): void;
}) {
  // Null in every step but "found", so the checks on its kind below need no check of the step.
  const found = lookup.step === 'found' ? lookup.status : null;
  // The two kinds left out are handled without an entry, so a member is shown by number, with
  // neither name nor picture.
  const entry = found && found.kind !== 'member' && found.kind !== 'no-account' ? found.entry : null;
  const number = lookup.step === 'incomplete' ? '' : lookup.international;
  // An empty name moves the number up to the main line. With the name "Ada" the main line reads
  // "Ada" and the detail line starts with the number; without it the number is not repeated below.
  const name = entry?.displayName ?? '';
  return (
    <View style={styles.row} testID="typed-number">
      <Pressable
        style={styles.country}
        onPress={onPickCountry}
        accessibilityRole="button"
        accessibilityLabel={`${country.name}, ${t('extra.android_choosecountry')}`}
        testID="typed-number-country"
      >
        <CountryFlag country={country} />
        <Text style={styles.countryText}>{`+${country.callingCode}`}</Text>
        <Icon name="ionicons-chevron-down" size={16} color="#555" />
      </Pressable>
      {entry ? <PersonPicture url={entry.url} /> : null}
      <View style={styles.texts}>
        <Text style={styles.main} numberOfLines={1}>
          {name || number || t('extra.network_number_incomplete', { country: country.name })}
        </Text>
        {lookup.step !== 'incomplete' ? (
          <Text style={styles.detail} numberOfLines={2} testID="typed-number-detail">
            {name ? `${number} · ` : ''}
            {detailText(lookup)}
          </Text>
        ) : null}
      </View>
      {lookup.step === 'looking' ? <ActivityIndicator color={colors.primaryColor} /> : null}
      {lookup.step === 'ready' || lookup.step === 'failed' ? (
        <RowButton
          text={t('extra.network_find')}
          accessibilityLabel={`${t('extra.network_find')} ${number}`}
          onPress={onFind}
        />
      ) : null}
      {found?.kind === 'account' && entry ? (
        <RowButton
          text={t('emergencynetwork.add')}
          accessibilityLabel={`${t('emergencynetwork.add')} ${name}`}
          onPress={() => onAdd(entry)}
        />
      ) : null}
      {found?.kind === 'pending' ? <PendingBadge /> : null}
      {found?.kind === 'no-account' ? (
        <RowButton text="Invite" accessibilityLabel={`Invite ${number}`} onPress={onInvite} />
      ) : null}
    </View>
  );
}

/**
 * Picks the detail line by step and, once found, by status kind.
 */
function detailText(lookup: TypedNumberLookup): string {
  switch (lookup.step) {
    case 'ready':
    // Shares the text of "ready", so the line stays the same when the spinner replaces the button.
    case 'looking':
      return t('extra.network_find_hint');
    case 'failed':
      return t('extra.network_number_lookup_failed');
    case 'found':
      if (lookup.status.kind === 'member') return t('extra.network_number_member');
      if (lookup.status.kind === 'no-account') return t('extra.network_number_no_account');
      // Reached by the kinds that carry an entry, such as "account" and "pending"; the control
      // beside the text tells those apart.
      return t('extra.network_number_on_kivo');
    // Only "incomplete" lands here, and the row draws no detail line in that step.
    default:
      return '';
  }
}

/**
 * The texts have flex 1 and give way to the country button and the control, whose widths follow
 * their content.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 68,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginRight: 10,
  },
  countryText: { fontSize: 14, color: '#000', marginRight: 2 },
  texts: { flex: 1, marginHorizontal: 8 },
  main: { fontSize: 16, fontWeight: '600', color: '#212121' },
  detail: { fontSize: 13, color: colors.mutedText, marginTop: 2 },
});
