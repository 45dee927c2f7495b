/*
 * Draws the list of chat entries held by a ConversationsContainer that the screen creates for
 * itself and keeps while it is mounted. The container gets the document database, the key-value
 * store and the group members from the app's stores. Mounting starts it, each focus merges the
 * members again, and unmounting stops it. What it publishes flows one way into the list, and
 * pressing a row opens the chat with that row's entry.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { HeaderSpacer } from '@/components/HeaderSpacer';
import { getLocale, t } from '@/core/i18n';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import type { ConversationEntry } from '@/messenger/chatRecords';
import { ConversationItem } from '@/messenger/ConversationItem';
import { ConversationsContainer } from '@/messenger/ConversationsContainer';
import { labelLanguage } from '@/messenger/dateLabel';

/** The Messenger tab: the user's conversations, most recent first, then the group members. */
export function ConversationsScreen() {
  const stores = useStores();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The initializer runs on the first render only, so later renders keep the same container and
  // its state; building it in the body would start an empty one each time.
  const [conversations] = useState(
    () =>
      new ConversationsContainer({
        documents: stores.cloudDatabase.documents,
        keyValueStore: stores.keyValueStore,
        members: stores.membersContainer,
      }),
  );
  // The language the app started in: a later change in the settings shows after a restart.
  const [language] = useState(() => labelLanguage(getLocale()));
  // `at` reaches the rows as `now` and the list as `extraData`, so a new value redraws rows whose
  // entries have not changed.
  const { chats, initializing, at } = useContainer(conversations);

  useEffect(() => {
    void conversations.start();
    return () => conversations.stop();
  }, [conversations]);

  // Without useCallback the effect would run after every render while the screen is focused, not
  // once per focus.
  useFocusEffect(useCallback(() => conversations.mergeMembers(), [conversations]));

  const open = useCallback((user: ConversationEntry) => navigation.navigate('ChatStack', { user }), [navigation]);
  const footer = useMemo(
    () => (initializing ? <ActivityIndicator size="large" color={colors.primaryColor} style={styles.spinner} /> : null),
    [initializing],
  );

  // While initializing, an empty list shows just the spinner; the text about having no member
  // waits until loading has ended.
  return (
    <View style={styles.screen}>
      <HeaderSpacer />
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('chats.messenger')}
        </Text>
      </View>
      <FlatList
        data={chats}
        keyExtractor={(entry) => entry.uid}
        renderItem={({ item }) => <ConversationItem entry={item} language={language} now={at} onPress={open} />}
        extraData={at}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={footer}
        ListEmptyComponent={initializing ? null : <Text style={styles.empty}>{t('emergencynetwork.nomember')}</Text>}
      />
    </View>
  );
}

/**
 * Kept at module level so its identity is stable; defined inside the screen, it would be remounted
 * on each render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  header: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderColor,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#000' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderColor, marginLeft: 78 },
  spinner: { marginVertical: 24 },
  empty: { textAlign: 'center', color: colors.mutedText, marginTop: 32, paddingHorizontal: 24 },
});
