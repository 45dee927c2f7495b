/*
 * Shows the moments passed in the route parameters through a pager, with a header for the current
 * one. The position and the person in the header are separate state: both are seeded from the
 * parameters and then changed together when the pager reports a new page. The pager waits until
 * the body has been measured, since its pages need a width and height.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { useMediaAddress } from '@/core/mediaAddresses';
import type { PreviewMoment, PreviewPerson, RootStackParamList } from '@/core/navigation/routes';
import { Avatar } from '@/moments/components/Avatar';
import { MomentsPager } from '@/moments/components/MomentsPager';
import { ZoomableImage } from '@/moments/components/ZoomableImage';
import { createdTime } from '@/moments/feedMoments';
import { LastSeenLabel } from '@/panels/LastSeenLabel';
import { VideoPlayer } from '@/platform/videoPlayer';
import Icon from '@/components/Icon';

type Area = { width: number; height: number };

/** The position to open at: `startIndex` within the list, 0 when missing or out of range. */
export function startingIndex(startIndex: unknown, count: number): number {
  // With 5 moments, 4 stays 4, while 5, -1 and 1.5 become 0. An empty list also gives 0, which is
  // then no valid position, so readers of `moments[index]` must allow for undefined.
  return typeof startIndex === 'number' && Number.isInteger(startIndex) && startIndex >= 0 && startIndex < count
    ? startIndex
    : 0;
}

function Page({ moment, area, current }: { moment: PreviewMoment | undefined; area: Area; current: boolean }) {
  // Called before the branches, even without a moment, because hooks must run in the same order on
  // each render.
  const { uri, onError } = useMediaAddress(moment?.link);
  if (moment?.type === 'IMAGE' && uri) {
    return <ZoomableImage uri={uri} width={area.width} height={area.height} onError={onError} testID="viewer-image" />;
  }
  if (moment?.type === 'VIDEO' && uri) {
    // Tied to `current`, so a video on a page that is mounted but not shown stays paused.
    return (
      <VideoPlayer
        uri={uri}
        playing={current}
        fit="contain"
        controls
        style={area}
        onError={onError}
        testID="viewer-video"
      />
    );
  }
  // Reached for a moment of another type or without a usable address; it keeps the page's full
  // size.
  return <View style={area} testID="viewer-empty" />;
}

/** A list of moments shown one at a time, full screen, with the author and time of the one shown. */
export function MomentsViewerScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'MomentsPreviewStack'>>();
  const navigation = useNavigation();
  const moments = route.params?.moments ?? [];
  const [index, setIndex] = useState(() => startingIndex(route.params?.startIndex, moments.length));
  // Comes from the parameters, not from the opened moment, so without a `user` the header stays
  // nameless until the page changes.
  const [person, setPerson] = useState<PreviewPerson | undefined>(route.params?.user);
  const [area, setArea] = useState<Area | null>(null);

  // Both updates land in one render, so the name and the picture change together.
  const show = (next: number) => {
    setIndex(next);
    setPerson(moments[next]?.user);
  };
  const created = moments[index]?.created;
  // NaN stands for "no time" and makes the header leave the label out.
  const time = created === undefined ? NaN : createdTime(created);
  const personId = String(person?.uid ?? person?.id ?? '');

  return (
    <View style={styles.screen} testID="moments-viewer">
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel={t('extra.moments_back')}
          testID="viewer-back"
        >
          <Icon name="material-arrow-back" size={24} color="#000" />
        </Pressable>
        {person ? (
          <View style={styles.person}>
            <Avatar uri={person.url ?? person.profileURL} size={40} />
            <View style={styles.names}>
              <Text style={styles.name} testID="viewer-name">
                {person.displayName ?? ''}
              </Text>
              {Number.isFinite(time) ? <LastSeenLabel key={index} userToken={personId} lastSeen={time} /> : null}
            </View>
          </View>
        ) : null}
      </View>
      <View style={styles.body} onLayout={(event) => setArea(event.nativeEvent.layout)}>
        {area && moments.length > 0 ? (
          <MomentsPager
            count={moments.length}
            index={index}
            width={area.width}
            height={area.height}
            onIndex={show}
            // Each page its own gesture: a zoom does not carry over to the next moment.
            renderPage={(page) => <Page key={page} moment={moments[page]} area={area} current={page === index} />}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The body takes what the 64-point header leaves: in a screen 764 high, pages are 700 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  header: { height: 64, backgroundColor: 'white', flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  person: { flexDirection: 'row', alignItems: 'center' },
  names: { marginLeft: 10 },
  name: { fontWeight: 'bold', fontSize: 16 },
  body: { flex: 1 },
});
