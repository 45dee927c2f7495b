import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { SearchToolbar } from '@/components/SearchToolbar';
import { t } from '@/core/i18n';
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
} from '@/network/addToMyGroupModel';
import { ContactRow } from '@/network/components/ContactRow';
import { searchBarColour, searchBarHeight, searchPresets } from '@/network/networkSearchPresets';
import { RowButton } from '@/network/components/RowButton';
import smsComposer from '@/platform/smsComposer';

type Row = { kind: 'account'; entry: AccountEntry } | { kind: 'phone'; key: string };
type Section = { key: string; title: string; data: Row[] };

/** "Add a contact to my group": contacts on Kivo to ask, requests waiting, other contacts to invite. */
export function AddToMyGroupScreen() {
  const { backend, userContainer, contactsSyncContainer, preferencesContainer } = useStores();
  const [state, setState] = useState(initialAddToMyGroupState);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const uid = userContainer.getUser().uid;
    const answered = (json: unknown) => {
      if (mounted.current) setState(contactsAnswered(json, uid, contactsSyncContainer.state.binarySearchableContacts));
    };
    if (!uid) answered(undefined);
    else {
      void backend.get(['getcontacts', uid, 0]).then((outcome) => {
        if (outcome.kind !== 'answer') log.warn('Could not load the contacts on Kivo');
        answered(outcome.kind === 'answer' ? outcome.json : undefined);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [backend, userContainer, contactsSyncContainer]);

  const onSearch = useCallback(
    (text: string) =>
      setState((current) => searched(current, text, contactsSyncContainer.state.binarySearchableContacts)),
    [contactsSyncContainer],
  );
  const presets = useMemo(() => searchPresets(onSearch), [onSearch]);

  const add = useCallback(
    async (entry: AccountEntry) => {
      setState((current) => movedToPending(current, entry));
      const user = userContainer.getUser();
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
      const told = groupRequestOutcome(outcome, entry.displayName || entry.phoneNumber || '');
      // A request that did not go out is not shown as waiting.
      if (!told.waiting && mounted.current) setState((current) => backFromPending(current, entry));
      preferencesContainer.toast(told.text);
    },
    [backend, userContainer, preferencesContainer],
  );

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
          preferencesContainer.toast(t('extra.network_invite_by_hand', { number: phoneNumber, text }));
        },
      );
    },
    [preferencesContainer],
  );

  const blank = state.initializing;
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
          return (
            <ContactRow url={entry.url} name={entry.displayName ?? ''} phoneNumber={entry.phoneNumber ?? ''}>
              {entry.state === 'ADDED' ? (
                <RowButton
                  text={t('emergencynetwork.add')}
                  accessibilityLabel={`${t('emergencynetwork.add')} ${entry.displayName ?? ''}`}
                  onPress={() => void add(entry)}
                />
              ) : (
                <Text style={styles.pending}>{t('emergencynetwork.pending')}</Text>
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
  pending: {
    color: colors.mutedText,
    backgroundColor: '#eeeeee',
    borderRadius: 12,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 13,
  },
  spinner: { marginTop: 24 },
});
