/*
 * Draws one scrolling list of moments from a container that lives as long as the mounted screen.
 * An effect starts and disposes the container, and a focus effect notifies it when the screen
 * gains focus. Its state comes back through `useContainer` and decides what is drawn. Taps on a
 * row go either to navigation, for chat and viewer, or back into the container, for play and mute.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { log } from '@/core/log';
import type { RootStackParamList } from '@/core/navigation/routes';
import { storageKeys } from '@/core/storageKeys';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { FeedMomentItem } from '@/moments/components/FeedMomentItem';
import { RoundButton } from '@/moments/components/RoundButton';
import type { FeedMoment } from '@/moments/feedMoments';
import { MomentsFeedContainer } from '@/moments/MomentsFeedContainer';
import share from '@/platform/share';
import Icon from '@/components/Icon';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The Moments tab: the group's and the user's moments, newest first. */
export function MomentsFeedScreen() {
  const stores = useStores();
  const navigation = useNavigation<Navigation>();
  // The lazy initializer builds the container on the first render and keeps it. A new one per
  // render would lose the loaded moments and rerun both effects below, which depend on it.
  const [feed] = useState(
    () =>
      new MomentsFeedContainer({
        backend: stores.backend,
        keyValueStore: stores.keyValueStore,
        now: () => Date.now(),
        ownMoments: stores.ownMomentsContainer,
        // Read when called, so a user loaded after the container was built is still seen.
        getUser: () => stores.userContainer.getUser(),
      }),
  );
  const { moments, initializing, playingVideo, muted } = useContainer(feed);

  // Declared before the focus effect, so on mount `_start` is called before `onFocus`. `dispose`
  // is handed over as a bare function and must work without a receiver.
  useEffect(() => {
    void feed._start();
    return feed.dispose;
  }, [feed]);
  // Without `useCallback` the effect would run again after each render. The braces drop the
  // promise, because a returned value would be taken for a cleanup function.
  useFocusEffect(
    useCallback(() => {
      void feed.onFocus();
    }, [feed]),
  );

  const openChat = useCallback(
    (moment: FeedMoment) => navigation.navigate('ChatStack', { user: moment.user }),
    [navigation],
  );
  // Reads the list at press time, so `moments` is no dependency and the callback keeps its
  // identity as the list changes.
  const openViewer = useCallback(
    (index: number) =>
      navigation.navigate('MomentsPreviewStack', {
        moments: feed.state.moments,
        startIndex: index,
        user: feed.state.moments[index]?.user,
      }),
    [feed, navigation],
  );
  // A failed read counts as no user: the camera still opens, with an empty account.
  const openCamera = async () => {
    const uid = await stores.keyValueStore.getItem(storageKeys.USERTOKEN).catch(() => null);
    navigation.navigate('CameraStack', {
      IDENTIFIERACCOUNT: uid ?? '',
      IDENTIFIERINTEREST: '',
      displayName: stores.userContainer.getUser().displayName ?? '',
    });
  };
  const invite = () =>
    share.shareText(t('invite.invitemessage')).catch((error: unknown) => log.info('Share not completed', error));

  // While loading, an empty list is drawn instead of the "nothing here" text. A video plays when
  // its link equals the single `playingVideo`, so starting another stops the first.
  return (
    <View style={styles.screen} testID="moments-feed">
      <View style={styles.spacer} />
      <View style={styles.header}>
        <Text style={styles.title}>Moments</Text>
      </View>
      {!initializing && moments.length === 0 ? (
        <Text style={styles.empty}>{t('moments.empty')}</Text>
      ) : (
        <FlatList
          data={moments}
          keyExtractor={(moment) => `${moment.id}:${moment.link}`}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={<View style={styles.footer} />}
          renderItem={({ item, index }) => (
            <FeedMomentItem
              moment={item}
              index={index}
              playing={item.type === 'VIDEO' && playingVideo === item.link}
              muted={muted}
              onAuthor={openChat}
              onPicture={openViewer}
              onVideo={feed.pressVideo}
              onVideoEnd={feed.videoEnded}
              onMute={feed.toggleMute}
            />
          )}
        />
      )}
      <View style={styles.floating}>
        <RoundButton
          label={t('extra.moments_invite')}
          onPress={() => void invite()}
          style={styles.gap}
          testID="moments-invite"
        >
          <Icon name="ionicons-person-add" size={24} color="white" />
        </RoundButton>
        <RoundButton label={t('extra.moments_open_camera')} onPress={() => void openCamera()} testID="moments-camera">
          <Icon name="ionicons-camera" size={22} color="white" />
        </RoundButton>
      </View>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The blank footer gives the last row room to scroll out from under the floating buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  spacer: { height: 25 },
  header: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  title: { fontWeight: 'bold', fontSize: 20 },
  empty: { margin: 32, textAlign: 'center', color: '#555', fontSize: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
  footer: { height: 128 },
  floating: { position: 'absolute', right: 20, bottom: 24, alignItems: 'center' },
  gap: { marginBottom: 16 },
});
