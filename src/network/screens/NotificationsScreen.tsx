/*
 * Lists the account's notifications and carries out what their rows offer: answering a request
 * through its link, or opening an alert on the map. `load` replaces the whole list, first once the
 * stored identifier has been read and then at each focus of the tab. An answer goes through the
 * backend and tells the row whether it was taken, and a taken one also refreshes the members
 * store. Opening an alert hands it to the alert place store and switches tabs only if that store
 * reports it as shown.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { withLoading } from '@/components/Loading';
import { config } from '@/core/config';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import type { HomeTabsParamList } from '@/core/navigation/routes';
import { storageKeys } from '@/core/storageKeys';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import { NotificationRow } from '@/network/components/NotificationRow';
import {
  answerTaken,
  answerToldText,
  groupAlerts,
  isBackendLink,
  parseNotifications,
  type NotificationAction,
  type NotificationRecord,
} from '@/network/notificationRows';

/** The Notifications tab: requests, answers, alerts and arrivals, newest first, with their buttons. */
export function NotificationsScreen() {
  const { backend, keyValueStore, membersContainer, preferencesContainer, alertPlaceContainer } = useStores();
  const navigation = useNavigation<BottomTabNavigationProp<HomeTabsParamList, 'NotificationsStack'>>();
  const [notifications, setNotifications] = useState<NotificationRecord[]>([]);
  const [initializing, setInitializing] = useState(true);
  // Each answer rebuilds the rows, so buttons hidden by an earlier press show again if still listed.
  const [generation, setGeneration] = useState(0);
  // Null until storage has answered, and `load` returns at once while it is. A focus that comes
  // earlier therefore sends nothing, and the first load is left to the storage read.
  const uid = useRef<string | null>(null);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    const identifier = uid.current;
    if (!identifier) return;
    const outcome = await backend.get(['getnotifications', identifier]);
    if (!mounted.current) return;
    // Null stands for both no answer and an unreadable one. It is logged and then treated as an
    // empty list, so a failed reload also clears rows shown before.
    const records = outcome.kind === 'answer' ? parseNotifications(outcome.json) : null;
    if (!records)
      log.warn('Could not load the notifications', outcome.kind === 'answer' ? outcome.status : 'no answer');
    setNotifications(groupAlerts(records ?? []));
    // The number is part of each row key, so raising it from 1 to 2 turns `1-x` into `2-x` and the
    // list mounts new rows without the old ones' state.
    setGeneration((value) => value + 1);
    setInitializing(false);
  }, [backend]);

  useEffect(() => {
    mounted.current = true;
    // Runs apart from the loading: a failed write is logged, and the list still comes.
    keyValueStore.setItem(storageKeys.NOTIFICATIONPRESENCE, 'false').catch((error: unknown) => {
      log.warn('Could not clear the notifications flag', error);
    });
    // A missing identifier ends here without a request. The mounted check is needed because the
    // read can finish after the screen is gone.
    keyValueStore.getItem(storageKeys.USERTOKEN).then(
      (identifier) => {
        if (!identifier || !mounted.current) return;
        uid.current = identifier;
        void load();
      },
      (error: unknown) => log.warn('Could not read the account identifier', error),
    );
    return () => {
      mounted.current = false;
    };
  }, [keyValueStore, load]);

  // `addListener` returns its own unsubscribe function, which the effect passes on as its cleanup,
  // so a changed `load` replaces the old listener instead of adding a second one.
  useEffect(() => navigation.addListener('focus', () => void load()), [navigation, load]);

  // Resolves to true when the answer was taken and to false when the buttons should stay for
  // another try.
  const onAction = useCallback(
    async (action: NotificationAction, record: NotificationRecord) => {
      // The call carries the session credential, so it goes only to the backend's own addresses.
      if (!isBackendLink(action.link, config.BASE_URL)) {
        log.warn('An action address outside the backend was not called');
        return false;
      }
      // `send` takes the link as the server gave it, unlike `get`, which is handed path parts;
      // that is why the address check has to come before this line.
      const outcome = await withLoading(() => backend.send(action.link, { method: 'GET' }));
      // Told before the result is judged, so a failure is reported as well. No mounted check
      // stands here: the toast belongs to a store, and the reader hears the outcome even after
      // leaving the screen.
      const told = answerToldText(outcome, action, record.senderName);
      if (told) preferencesContainer.toast(told);
      if (!answerTaken(outcome)) return false;
      void membersContainer.refresh();
      return true;
    },
    [backend, membersContainer, preferencesContainer],
  );

  // An alert opens where it was raised, or where its sender is when the place is not known (the sender is
  // identified only while in the reader's group).
  const opensOnMap = (record: NotificationRecord) =>
    record.alert !== null && (record.alert.place !== null || record.senderUid !== '');
  // Reached only through rows for which `opensOnMap` holds, as the others get no `onOpen`. With a
  // null place the sender's identifier goes along, so the store can look for the sender instead.
  const openAlert = useCallback(
    (record: NotificationRecord) => {
      if (!record.alert) return;
      const { types, raisedAt, place } = record.alert;
      void alertPlaceContainer
        .show({ senderUid: record.senderUid, senderName: record.senderName, types, raisedAt, place })
        .then((shown) => {
          // The tab changes only after `show` has resolved to true; otherwise the reader stays on
          // the list.
          if (shown) navigation.navigate('HomeStack');
        });
    },
    [alertPlaceContainer, navigation],
  );

  // `initializing` ends with the first outcome, good or bad. Until then the spinner stands in the
  // footer and the empty text is held back; a reload on focus shows no spinner.
  return (
    <View style={styles.screen} testID="notifications-screen">
      <View style={styles.spacer} />
      <Text style={styles.header} accessibilityRole="header">
        {t('notifications.title')}
      </Text>
      <FlatList
        data={notifications}
        keyExtractor={(record) => `${generation}-${record.key}`}
        renderItem={({ item }) => (
          <NotificationRow
            record={item}
            onAction={(action) => onAction(action, item)}
            onOpen={opensOnMap(item) ? openAlert : undefined}
          />
        )}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={initializing ? null : <Text style={styles.empty}>{t('notifications.empty')}</Text>}
        ListFooterComponent={
          initializing ? <ActivityIndicator size="large" color={colors.primaryColor} style={styles.spinner} /> : null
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
  // The strip that stacked screens get as their header; the tab has no header of its own.
  spacer: { height: 25 },
  header: { textAlign: 'center', fontWeight: 'bold', fontSize: 20, color: '#000', paddingVertical: 14 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
  empty: { textAlign: 'center', color: colors.mutedText, fontSize: 16, marginTop: 40 },
  spinner: { marginTop: 24 },
});
