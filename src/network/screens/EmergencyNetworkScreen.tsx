/*
 * Shows the user's group as a searchable list that grows page by page and lets each member be
 * removed after a confirmation. The stored account identifier is read first, as no page can be
 * asked for without it. Each page then joins `tempData`, from which `contactsSameGroup` is
 * filtered by the typed text. Both lists and the text sit in one state object, so a page, a search
 * or a removal changes them together. Paging progress lives in a ref beside the drawing state, and
 * a mounted flag keeps late answers away from a screen that is gone.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { Dialog } from '@/components/Dialog';
import { withLoading } from '@/components/Loading';
import { SearchToolbar } from '@/components/SearchToolbar';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import { ContactRow } from '@/network/components/ContactRow';
import {
  filterMembers,
  GROUP_PAGE_SIZE,
  loadsNextPage,
  parseMembersPage,
  type GroupMember,
} from '@/network/groupMembersModel';
import { searchBarColour, searchBarHeight, searchPresets } from '@/network/networkSearchPresets';
import { RowButton } from '@/network/components/RowButton';

/**
 * `seed` is the number sent with the latest page request, `count` the one reported by the last
 * page that had members, and `answered` turns true after the first outcome, failures included.
 */
type Paging = { seed: number; count: number; loading: boolean; answered: boolean };

/** Every member loaded so far, what the screen shows of them, and the search that chose it. */
type Lists = { tempData: GroupMember[]; contactsSameGroup: GroupMember[]; searchText: string };

// A new page joins the full list; what shows follows the search still typed.
function appended(lists: Lists, members: GroupMember[]): Lists {
  // The identifiers already held decide what is new: with a and b loaded, a page of b and c adds
  // just c. The list uses the identifier as its row key, so taking b in again would put two rows
  // under one key.
  const known = new Set(lists.tempData.map((member) => member.identifier));
  const tempData = [...lists.tempData, ...members.filter((member) => !known.has(member.identifier))];
  return { ...lists, tempData, contactsSameGroup: filterMembers(tempData, lists.searchText) };
}

/** "My Group": the members of the user's group, page by page, searchable, each removable. */
export function EmergencyNetworkScreen() {
  const { backend, keyValueStore, membersContainer } = useStores();
  const [lists, setLists] = useState<Lists>({ tempData: [], contactsSameGroup: [], searchText: '' });
  const [initializing, setInitializing] = useState(true);
  const [loading, setLoading] = useState(false);
  const uid = useRef<string | null>(null);
  // A ref, so that `onEndReached` reads the values of the moment it fires without waiting for a
  // render.
  const paging = useRef<Paging>({ seed: 0, count: 0, loading: false, answered: false });
  const mounted = useRef(true);

  // Does nothing until the identifier is known. Its own identity depends on `backend` alone, which
  // matters because the opening effect lists it and would start over from page 0 if it changed.
  const loadPage = useCallback(
    async (seed: number) => {
      const identifier = uid.current;
      if (!identifier) return;
      // Marked as loading before the request leaves, because `loadsNextPage` is asked again at
      // every end-of-list event, and those can come while this page is still on its way.
      paging.current = { ...paging.current, seed, loading: true };
      setLoading(true);
      const outcome = await backend.get(['getmembers', identifier, seed]);
      if (!mounted.current) return;
      // No answer and an answer that cannot be parsed both end as null, so one failure path serves
      // both.
      const page = outcome.kind === 'answer' ? parseMembersPage(outcome.json) : null;
      paging.current = { ...paging.current, loading: false, answered: true };
      if (!page) {
        log.warn('Could not load the group members', outcome.kind === 'answer' ? outcome.status : 'no answer');
        // Empties what is shown but keeps `tempData`, so the next search text filters the members
        // loaded earlier back into view.
        setLists((current) => ({ ...current, contactsSameGroup: [] }));
      } else if (page.members.length > 0) {
        // Set only for a page with members; an empty page leaves both the count and the lists as
        // they were.
        paging.current.count = page.count;
        setLists((current) => appended(current, page.members));
      }
      setInitializing(false);
      setLoading(false);
    },
    [backend],
  );

  useEffect(() => {
    // Set again on every run of the effect, since the cleanup of an earlier run leaves it false
    // and every later answer would then be dropped.
    mounted.current = true;
    keyValueStore.getItem(storageKeys.USERTOKEN).then(
      (identifier) => {
        if (!identifier || !mounted.current) return;
        uid.current = identifier;
        void loadPage(0);
      },
      (error: unknown) => log.warn('Could not read the account identifier', error),
    );
    return () => {
      mounted.current = false;
    };
  }, [keyValueStore, loadPage]);

  const onEndReached = useCallback(() => {
    // Seeds advance by `GROUP_PAGE_SIZE` from the last one requested: 0, then one page size, then
    // two.
    if (!uid.current || !loadsNextPage(paging.current)) return;
    void loadPage(paging.current.seed + GROUP_PAGE_SIZE);
  }, [loadPage]);

  // Filters from `tempData`, not from the rows now shown, so shortening the text brings members
  // back.
  const onSearch = useCallback(
    (text: string) =>
      setLists((current) => ({
        ...current,
        searchText: text,
        contactsSameGroup: filterMembers(current.tempData, text),
      })),
    [],
  );
  // `onSearch` never changes, so the presets are built once and the toolbar keeps the same objects
  // across renders.
  const presets = useMemo(() => searchPresets(onSearch), [onSearch]);

  const remove = useCallback(
    async (member: GroupMember) => {
      // The call names the `groupidentifier`, while the lists below are matched by `identifier`. A
      // 204 passes the next check, whereas a 302, a 404 or no answer leaves the row in place.
      const outcome = await withLoading(() => backend.get(['deletegroup', member.groupidentifier]));
      // Only a removal the services took takes the member out: a refusal leaves them in the group.
      if (outcome.kind !== 'answer' || outcome.status < 200 || outcome.status >= 300 || !mounted.current) return;
      // The map drops the member at once, without waiting for the services' word.
      void membersContainer.refresh();
      const others = (list: GroupMember[]) => list.filter((candidate) => candidate.identifier !== member.identifier);
      // Works on the lists as they are when the answer arrives, so a page or a search that came
      // during the call is kept.
      setLists((current) => ({
        ...current,
        tempData: others(current.tempData),
        contactsSameGroup: others(current.contactsSameGroup),
      }));
    },
    [backend, membersContainer],
  );

  // The No button has no handler of its own here, so `deletegroup` is sent only from Yes.
  const confirmRemoval = useCallback(
    (member: GroupMember) => {
      Dialog.show({
        title: t('emergencynetwork.confirm'),
        message: `${t('emergencynetwork.removeexplanation1')} ${member.firstName} ${t('emergencynetwork.removeexplanation2')}`,
        buttons: [{ text: t('settings.no') }, { text: t('settings.yes'), onPress: () => void remove(member) }],
      });
    },
    [remove],
  );

  // The empty text waits for the first page's outcome, so "no member" is not claimed while nothing
  // is known yet. The footer spinner needs both flags and so belongs to the first page; later
  // pages load without it.
  return (
    <View style={styles.screen} testID="emergency-network-screen">
      <BackHeader title={t('profile.mygroup')} />
      <View style={styles.search}>
        <SearchToolbar
          backgroundColor={searchBarColour}
          toolbarHeight={searchBarHeight}
          presets={presets}
          initialKey="toolbar1"
        />
      </View>
      <FlatList
        data={lists.contactsSameGroup}
        keyExtractor={(member) => member.identifier}
        renderItem={({ item }) => (
          <ContactRow url={item.picture} name={item.firstName} phoneNumber={item.phoneNumber}>
            <RowButton
              text={t('emergencynetwork.remove')}
              accessibilityLabel={`${t('emergencynetwork.remove')} ${item.firstName}`}
              onPress={() => confirmRemoval(item)}
            />
          </ContactRow>
        )}
        ItemSeparatorComponent={Separator}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.8}
        ListEmptyComponent={initializing ? null : <Text style={styles.empty}>{t('emergencynetwork.nomember')}</Text>}
        ListFooterComponent={
          initializing && loading ? <ActivityIndicator size="large" color={colors.primaryColor} /> : null
        }
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  search: { height: 62, justifyContent: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginLeft: 76 },
  empty: { textAlign: 'center', color: colors.mutedText, fontSize: 16, marginTop: 40, paddingHorizontal: 24 },
});
