/*
 * Lists the user's own moments, with a menu on each row for deleting. A container made once per
 * mounted screen holds the list and receives its timers, its toast and the current user from here.
 * Opening a row passes the whole list to the viewer; deleting goes through a dialog first and then
 * to the container, whose new state redraws the list and whose outcome comes back as a toast.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { setStatusBarStyle } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { askDialog } from '@/components/Dialog';
import { t } from '@/core/i18n';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { Avatar } from '@/moments/components/Avatar';
import { blurredPlaceholder } from '@/moments/components/blurredPlaceholder';
import { MenuButton } from '@/moments/components/MenuButton';
import { RoundButton } from '@/moments/components/RoundButton';
import { createdTime, type FeedMoment } from '@/moments/feedMoments';
import { MyMomentsContainer } from '@/moments/MyMomentsContainer';
import { LastSeenLabel } from '@/panels/LastSeenLabel';
import Icon from '@/components/Icon';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The moments the user has shared, newest first. */
export function MyMomentsScreen() {
  const stores = useStores();
  const navigation = useNavigation<Navigation>();
  // Kept in state so that renders share one container; the effects below would otherwise dispose
  // and restart it each time.
  const [container] = useState(
    () =>
      new MyMomentsContainer({
        backend: stores.backend,
        keyValueStore: stores.keyValueStore,
        getUser: () => stores.userContainer.getUser(),
        ownMoments: stores.ownMomentsContainer,
        // Wrapped rather than passed directly, so the global timer function is looked up at each
        // call. Fake timers installed by a test therefore take effect here.
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
        // Any outcome other than `'deleted'` gets the "not deleted" text.
        toast: (outcome) =>
          stores.preferencesContainer.toast(
            t(outcome === 'deleted' ? 'extra.moments_deleted' : 'extra.moments_not_deleted'),
          ),
      }),
  );
  const { moments, initializing, uid } = useContainer(container);

  // Starting is not awaited; the screen follows progress through `initializing`. Leaving the
  // screen disposes the container.
  useEffect(() => {
    void container._start();
    return container.dispose;
  }, [container]);
  useFocusEffect(
    useCallback(() => {
      // Set on each focus and not just on mount, because the style is global to the app and
      // another screen may have changed it. Dark content is readable on this white background.
      setStatusBarStyle('dark');
      void container.onFocus();
    }, [container]),
  );

  // Passes the session user for the header instead of the moment's own `user`. The viewer shows
  // this person until the page changes, then takes the one stored with each moment.
  const openViewer = (index: number) =>
    navigation.navigate('MomentsPreviewStack', {
      moments: container.state.moments,
      startIndex: index,
      user: stores.userContainer.getUser(),
    });
  // Deleting cannot be undone: the picture or video goes from the services too.
  const askToDelete = async (moment: FeedMoment) => {
    // The back button presses the last button: it keeps the moment.
    const choice = await askDialog(t('extra.moments_delete_question'), '', [
      t('extra.moments_delete'),
      t('extra.moments_keep'),
    ]);
    // The answer is the button's position in the list above, so 0 means delete. Reordering the
    // labels would turn keeping into deleting, for the back button as well.
    if (choice === 0) await container.delete(moment);
  };
  // Uses the `uid` already in the container's state, so unlike the feed's camera button it reads
  // no storage and navigates at once.
  const openCamera = () =>
    navigation.navigate('CameraStack', {
      IDENTIFIERACCOUNT: uid ?? '',
      IDENTIFIERINTEREST: '',
      displayName: stores.userContainer.getUser().displayName ?? '',
    });

  // The empty text waits for `initializing` to end, so it does not flash up before the first
  // answer. Keys join id and link, which keeps two records with the same id apart if their links
  // differ.
  return (
    <View style={styles.screen} testID="my-moments">
      <BackHeader title="My Moments" />
      {!initializing && moments.length === 0 ? (
        <Text style={styles.empty}>{t('moments.empty')}</Text>
      ) : (
        <FlatList
          data={moments}
          keyExtractor={(moment) => `${moment.id}:${moment.link}`}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={<View style={styles.footer} />}
          renderItem={({ item, index }) => {
            const time = createdTime(item.created);
            // The menu sits beside the pressable area, not inside it, so opening the menu does not
            // open the viewer. `onChoose` ignores the chosen position because there is one label;
            // a second label would need it checked.
            return (
              <View style={styles.row}>
                <Pressable
                  style={styles.rowMain}
                  onPress={() => openViewer(index)}
                  accessibilityRole="button"
                  accessibilityLabel={t('extra.moments_open_viewer')}
                  testID={`my-moment-${index}`}
                >
                  {item.type === 'VIDEO' ? <VideoThumbnail /> : <Avatar uri={item.link} size={52} />}
                  {Number.isFinite(time) ? (
                    <LastSeenLabel userToken={item.user.uid} lastSeen={time} style={styles.time} />
                  ) : null}
                </Pressable>
                <MenuButton
                  labels={['delete']}
                  onChoose={() => void askToDelete(item)}
                  testID={`my-moment-menu-${index}`}
                />
              </View>
            );
          }}
        />
      )}
      <View style={styles.floating}>
        <RoundButton label={t('extra.moments_open_camera')} onPress={openCamera} testID="my-moments-camera">
          <Icon name="ionicons-camera" size={22} color="white" />
        </RoundButton>
      </View>
    </View>
  );
}

// A video's address is no picture: its row shows the feed's blurred placeholder with a play glyph.
function VideoThumbnail() {
  // `imageStyle` rounds the picture itself; a radius of 26 on a 52-point square makes a circle.
  return (
    <ImageBackground
      source={blurredPlaceholder}
      style={styles.videoThumbnail}
      imageStyle={styles.round}
      testID="my-moment-video"
    >
      <Icon name="ionicons-play" size={20} color="white" />
    </ImageBackground>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Thumbnails of 52 points leave 2 above and below in the 56-point row. `videoThumbnail` must match
 * the avatar's size of 52, or the times beside them no longer line up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  empty: { margin: 32, textAlign: 'center', color: '#555', fontSize: 16 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', height: 56 },
  time: { marginLeft: 12 },
  videoThumbnail: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  round: { borderRadius: 26 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
  footer: { height: 128 },
  floating: { position: 'absolute', right: 20, bottom: 24 },
});
