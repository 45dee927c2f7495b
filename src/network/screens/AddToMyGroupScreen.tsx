/*
 * Loads the user's contacts from the backend and shows them in one list of three sections, with a
 * search field above that also accepts a phone number. The fetched answer, each search and each
 * number lookup build a new state through the model's functions, then drop phone contacts already
 * shown as accounts; the sections are derived from that state on each render. Asking a contact
 * changes the state first and the backend second, so a request that fails has to be undone. Work
 * that finishes after the screen is gone must not set state, which the `mounted` flag prevents.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { loadCountries } from '@/components/countries';
import { countryOfNumber, looksLikePhoneNumber, readTypedNumber } from '@/components/phoneNumber';
import { CountryList } from '@/components/PhoneNumberEntry';
import { SearchToolbar } from '@/components/SearchToolbar';
import { getLocale, t } from '@/core/i18n';
import { log } from '@/core/log';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import { decodePhoneKey, type AccountEntry } from '@/network/accountKeys';
import {
  backFromPending,
  contactsAnswered,
  groupRequestOutcome,
  initialAddToMyGroupState,
  movedToPending,
  searched,
  typedNumberStatus,
  withoutAccounts,
  type AddToMyGroupState,
} from '@/network/addToMyGroupModel';
import { ContactRow } from '@/network/components/ContactRow';
import { PendingBadge } from '@/network/components/PendingBadge';
import { TypedNumberRow, type TypedNumberLookup } from '@/network/components/TypedNumberRow';
import { searchBarColour, searchBarHeight, searchPresets } from '@/network/networkSearchPresets';
import { RowButton } from '@/network/components/RowButton';
import smsComposer from '@/platform/smsComposer';

/**
 * Both account sections use the first kind, and the entry's own state decides between button and
 * badge. A phone row carries the encoded key and is decoded only when it is drawn.
 */
type Row = { kind: 'account'; entry: AccountEntry } | { kind: 'phone'; key: string };
type Section = { key: string; title: string; data: Row[] };

/**
 * "Add a contact to my group": contacts on Kivo to ask, requests waiting, other contacts to invite. A phone
 * number typed in the search, in the country picked beside it, is matched as the phone's contacts are.
 */
export function AddToMyGroupScreen() {
  const { backend, userContainer, contactsSyncContainer, preferencesContainer, membersContainer } = useStores();
  const [state, setState] = useState(initialAddToMyGroupState);
  // Read after each await that leads to a state change; a ref, so that callbacks created earlier
  // still see the current value.
  const mounted = useRef(true);
  // Built once for each mount, as building it needs only the locale.
  const countries = useMemo(() => loadCountries(getLocale()), []);
  // Numbers without "+" are read in the user's own country, as the services read the phone's contacts.
  const ownCountry = useMemo(
    () =>
      countries.find((country) => country.cca2 === countryOfNumber(userContainer.getUser().phoneNumber ?? '')) ??
      countries[0],
    [countries, userContainer],
  );
  // The user's own country is only the starting choice. Picking another changes how a typed number
  // is read, but phone contacts are still compared using `ownCountry`.
  const [country, setCountry] = useState(ownCountry);
  const [countryListShown, setCountryListShown] = useState(false);
  // Kept beside the filtered lists because the text is needed again: to tell whether it is a phone
  // number, and to filter anew the lists that a lookup brings.
  const [search, setSearch] = useState('');
  // Goes from idle to looking, then to done or failed. Changing the text or the country sets it
  // back to idle, as a result holds for one number only.
  const [lookup, setLookup] = useState<'idle' | 'looking' | 'done' | 'failed'>('idle');

  // Takes out phone contacts whose number belongs to a listed account or a group member. With
  // calling code 1, a contact saved as (514) 555-0102 matches the account +15145550102 and is not
  // offered an invitation as well. Lists rebuilt from the synced contacts have to pass through
  // here, since that source still holds the duplicates.
  const shownOnce = useCallback(
    (next: AddToMyGroupState) =>
      withoutAccounts(
        next,
        membersContainer.getMembers().map((member) => member.phoneNumber),
        ownCountry.callingCode,
      ),
    [membersContainer, ownCountry],
  );

  /** The lists as the backend's contacts answer makes them, and whether it answered. */
  const fetchContacts = useCallback(async () => {
    // Without a uid nothing is sent and the outcome is null. The lists are built all the same,
    // from an undefined answer, so the phone contacts still appear and the loading state ends.
    const uid = userContainer.getUser().uid;
    const outcome = uid ? await backend.get(['getcontacts', uid, 0]) : null;
    // A null outcome means that nothing was asked, so it is not logged as a failure.
    if (outcome && outcome.kind !== 'answer') log.warn('Could not load the contacts on Kivo');
    const json = outcome?.kind === 'answer' ? outcome.json : undefined;
    const answered = contactsAnswered(json, uid, contactsSyncContainer.state.binarySearchableContacts);
    return { answered, ok: outcome?.kind === 'answer' };
  }, [backend, userContainer, contactsSyncContainer]);

  useEffect(() => {
    // Set again here and not only in the ref's initial value: the cleanup sets it to false, and
    // the effect runs again when its dependencies change.
    mounted.current = true;
    void fetchContacts().then(({ answered }) => {
      // An answer that arrives after the screen was left is dropped.
      if (mounted.current) setState(shownOnce(answered));
    });
    return () => {
      mounted.current = false;
    };
  }, [fetchContacts, shownOnce]);

  const onSearch = useCallback(
    (text: string) => {
      setSearch(text);
      // A finished lookup belonged to the previous text; kept, it would show its result beside
      // another number.
      setLookup('idle');
      // The filter gets the full synced list from the store. The state holds only the phone
      // contacts left by the last search, so filtering those would lose 'Eve' once 'dan' had been
      // typed.
      setState((current) => shownOnce(searched(current, text, contactsSyncContainer.state.binarySearchableContacts)));
    },
    [contactsSyncContainer, shownOnce],
  );
  // The presets hold the search handler, so they are made again only when that handler changes.
  const presets = useMemo(() => searchPresets(onSearch), [onSearch]);

  // Null while the text is not like a phone number or cannot yet be read as one in the chosen
  // country. It is worked out on each render, so picking another country rereads the same text.
  const typed = looksLikePhoneNumber(search) ? readTypedNumber(search, country) : null;
  // Looks up the typed number in two steps: the number is matched first, then the contacts are
  // loaded again, because an account found by the match reaches the lists through that second
  // answer.
  const find = useCallback(async () => {
    const uid = userContainer.getUser().uid;
    if (!typed || !uid) return;
    setLookup('looking');
    const matched = await contactsSyncContainer.matchTypedNumber(uid, typed.e164);
    // If the match failed, a new contacts answer would tell nothing about this number, so the
    // request is skipped and the lists stay as they are.
    const { answered, ok } = matched ? await fetchContacts() : { answered: null, ok: false };
    if (!mounted.current) return;
    // The lists rebuilt with what the match found keep the search.
    if (answered) setState(shownOnce(searched(answered, search, contactsSyncContainer.state.binarySearchableContacts)));
    setLookup(ok ? 'done' : 'failed');
  }, [typed, search, userContainer, contactsSyncContainer, fetchContacts, shownOnce]);

  // Asks a contact to join the group. Used by the account rows and by the typed-number row alike,
  // so both change the same lists.
  const add = useCallback(
    async (entry: AccountEntry) => {
      // The row moves before the request is sent, so its button is already gone while the answer
      // is awaited. The updater form starts from the latest lists, even if a search has changed
      // them meanwhile.
      setState((current) => movedToPending(current, entry));
      const user = userContainer.getUser();
      // For a user named Ada this reads "Ada would like to add you."
      const body = `${user.displayName ?? ''} ${t('emergencynetwork.notificationemergencyrequest')}`;
      // The services push the request to the contact themselves, from their own record of it.
      const outcome = await backend.get(['addtogroup'], {
        phoneNumberOwn: user.phoneNumber ?? '',
        phoneNumberNewMember: entry.phoneNumber ?? '',
        title: t('emergencynetwork.notificationtitle'),
        description: body,
        action1: t('emergencynetwork.yes'),
        action2: t('emergencynetwork.no'),
      });
      // The outcome gives both the sentence to show and whether the request is now waiting. An
      // entry without a name is called by its number.
      const told = groupRequestOutcome(outcome, entry.displayName || entry.phoneNumber || '');
      // A request that did not go out is not shown as waiting.
      if (!told.waiting && mounted.current) setState((current) => backFromPending(current, entry));
      // Not held back by `mounted`: the message goes through a store, so a user who has already
      // left the screen can still learn the outcome.
      preferencesContainer.toast(told.text);
    },
    [backend, userContainer, preferencesContainer],
  );

  // Nothing is told when the composer opened, since the user sees it. The failure handler is the
  // second argument of `then`, so it answers for the composer alone and not for an error in the
  // handler before it.
  const invite = useCallback(
    (phoneNumber: string) => {
      const text = t('invite.invitemessage');
      smsComposer.compose(phoneNumber, text).then(
        (outcome) => {
          if (outcome === 'copied')
            preferencesContainer.toast(t('extra.network_invite_copied', { number: phoneNumber }));
        },
        (error: unknown) => {
          log.warn('The SMS composer could not be opened', error);
          // Here the message carries the invitation itself beside the number, so that the user can
          // still write it by hand.
          preferencesContainer.toast(t('extra.network_invite_by_hand', { number: phoneNumber, text }));
        },
      );
    },
    [preferencesContainer],
  );

  const blank = state.initializing;
  // All three sections are present in this order even when empty, so their headers stay in place
  // while a search leaves no rows.
  const sections: Section[] = [
    {
      key: 'present',
      title: blank ? '' : t('add_to_my_group.kivo_contacts'),
      data: state.contactsPresent.map((entry) => ({ kind: 'account', entry })),
    },
    {
      key: 'pending',
      title: blank ? '' : t('add_to_my_group.pending_contacts'),
      data: state.contactsPending.map((entry) => ({ kind: 'account', entry })),
    },
    {
      key: 'phone',
      title: blank ? '' : t('add_to_my_group.contacts'),
      data: state.phoneContacts.map((key) => ({ kind: 'phone', key })),
    },
  ];

  return (
    <View style={styles.screen} testID="add-to-my-group-screen">
      <BackHeader title={t('add_to_my_group.title')} />
      <View style={styles.search}>
        <SearchToolbar
          backgroundColor={searchBarColour}
          toolbarHeight={searchBarHeight}
          presets={presets}
          initialKey="toolbar1"
        />
      </View>
      {looksLikePhoneNumber(search) ? (
        <TypedNumberRow
          country={country}
          lookup={typedLookup(typed, lookup, state, membersContainer, ownCountry.callingCode)}
          onPickCountry={() => setCountryListShown(true)}
          onFind={() => void find()}
          onAdd={(entry) => void add(entry)}
          onInvite={() => typed && invite(typed.international)}
        />
      ) : null}
      <CountryList
        visible={countryListShown}
        onClose={() => setCountryListShown(false)}
        onChoose={(picked) => {
          setCountry(picked);
          // The same digits are another number in another country, so an earlier result no longer
          // applies.
          setLookup('idle');
          setCountryListShown(false);
        }}
      />
      <SectionList<Row, Section>
        sections={sections}
        stickySectionHeadersEnabled={false}
        keyExtractor={(row, index) =>
          row.kind === 'phone' ? `phone-${index}-${row.key}` : `${row.entry.state}-${index}-${row.entry.id}`
        }
        renderSectionHeader={({ section }) => (
          <Text style={styles.title} accessibilityRole="header" testID={`section-${section.key}`}>
            {section.title}
          </Text>
        )}
        renderItem={({ item }) => {
          if (item.kind === 'phone') {
            // The number is shown and passed to the composer as decoded from the key, without
            // conversion to international form.
            const { name, phoneNumber } = decodePhoneKey(item.key);
            return (
              <ContactRow name={name} phoneNumber={phoneNumber}>
                <RowButton
                  text={t('invite.invite')}
                  accessibilityLabel={`Invite ${name.trim() || phoneNumber}`}
                  onPress={() => invite(phoneNumber)}
                />
              </ContactRow>
            );
          }
          const { entry } = item;
          // 'ADDED' marks an account that can still be asked, so it gets the button; an entry in
          // another state gets the badge.
          return (
            <ContactRow url={entry.url} name={entry.displayName ?? ''} phoneNumber={entry.phoneNumber ?? ''}>
              {entry.state === 'ADDED' ? (
                <RowButton
                  text={t('emergencynetwork.add')}
                  accessibilityLabel={`${t('emergencynetwork.add')} ${entry.displayName ?? ''}`}
                  onPress={() => void add(entry)}
                />
              ) : (
                <PendingBadge />
              )}
            </ContactRow>
          );
        }}
        ListFooterComponent={
          state.initializing ? (
            <ActivityIndicator size="large" color={colors.primaryColor} style={styles.spinner} />
          ) : null
        }
      />
    </View>
  );
}

/** What the typed-number row shows: the lookup's step, and once it ran, what the number is to the user. */
function typedLookup(
  typed: { e164: string; international: string } | null,
  lookup: 'idle' | 'looking' | 'done' | 'failed',
  state: AddToMyGroupState,
  members: { getMembers(): readonly { phoneNumber: string }[] },
  callingCode: string,
): TypedNumberLookup {
  // The order of these checks matters. An unreadable number comes first, whatever the lookup's
  // step; then idle becomes 'ready', and 'looking' and 'failed' pass through under their own
  // names. Only a finished lookup needs the number's status.
  if (!typed) return { step: 'incomplete' };
  const { international } = typed;
  if (lookup === 'idle') return { step: 'ready', international };
  if (lookup !== 'done') return { step: lookup, international };
  const memberNumbers = members.getMembers().map((member) => member.phoneNumber);
  // The status is read from the current lists and not stored with the lookup, so pressing "Add"
  // turns a found account to pending without a new search.
  return { step: 'found', international, status: typedNumberStatus(state, typed.e164, memberNumbers, callingCode) };
}

/**
 * The title's minimum height keeps the grey header strips at full size while their titles are
 * still blank.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  search: { height: 62, justifyContent: 'center' },
  title: {
    fontSize: 15,
    fontWeight: 'bold',
    color: '#424242',
    backgroundColor: '#f5f5f5',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 36,
  },
  spinner: { marginTop: 24 },
});
