import { memo, useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import Icon from '@/components/Icon';
import { config } from '@/core/config';
import { useMediaAddress } from '@/core/mediaAddresses';
import { useContainer } from '@/core/store';
import { Pulse } from '@/map/markers/Pulse';
import { speedText, type SpeedUnit } from '@/map/markers/speedText';
import type { AnimatedPosition } from '@/map/stores/animatedPosition';
import { tracksViewChanges, type MarkerTrackingContainer } from '@/map/stores/MarkerTrackingContainer';
import mapView from '@/platform/mapView';

const { MapMarker } = mapView;

/** What a marker reads of a person: a member record, or the user's own record. */
export type MarkerPerson = {
  uid?: string | null;
  url?: string | null;
  speed?: number | null;
  own?: boolean;
  tracksViewChanges?: boolean;
};

export type MemberMarkerProps<P extends MarkerPerson> = {
  record: P;
  color: string;
  speedUnit: SpeedUnit;
  /** The person's position on the map; followed as it moves. */
  coordinate: AnimatedPosition;
  animated?: boolean;
  own?: boolean;
  title?: string;
  markerTracking: MarkerTrackingContainer;
  onPress?: (record: P) => void;
  onLayout?: (record: P) => void;
};

function MemberMarkerView<P extends MarkerPerson>({
  record,
  color,
  speedUnit,
  coordinate,
  animated = true,
  own = false,
  title,
  markerTracking,
  onPress,
  onLayout,
}: MemberMarkerProps<P>) {
  const key = record.uid ?? '';
  const isOwn = own || record.own === true;
  const tracking = useContainer(markerTracking, (state) => state.tracksViewChanges || state.lateMarkers.includes(key));
  useEffect(() => {
    if (isOwn) return;
    markerTracking.onMarkerMounted(key);
    return () => markerTracking.onMarkerUnmounted(key);
  }, [markerTracking, key, isOwn]);
  const onPictureLoaded = useCallback(() => markerTracking.onPictureLoaded(key), [markerTracking, key]);
  const badge = speedText(record.speed, speedUnit);
  return (
    // The marker follows the position itself; a move draws none of the views below again.
    <MapMarker
      coordinate={coordinate.getCoordinate()}
      follow={coordinate}
      animated={animated}
      title={title}
      anchor={{ x: 0.48, y: 0.94 }}
      tracksViewChanges={tracksViewChanges({ ...record, own: isOwn }, tracking)}
      onPress={onPress ? () => onPress(record) : undefined}
      onLayout={onLayout ? () => onLayout(record) : undefined}
    >
      <MarkerFace
        own={own}
        color={color}
        picture={record.url ?? ''}
        badgeText={badge?.text}
        badgeSize={badge?.fontSize}
        onPictureLoaded={onPictureLoaded}
      />
    </MapMarker>
  );
}

type FaceProps = {
  own: boolean;
  color: string;
  picture: string;
  badgeText?: string;
  badgeSize?: number;
  onPictureLoaded(): void;
};

/** The pin, the picture and the speed badge: drawn again only when one of them changes. */
const MarkerFace = memo(function MarkerFace({
  own,
  color,
  picture: address,
  badgeText,
  badgeSize,
  onPictureLoaded,
}: FaceProps) {
  const moving = badgeText !== undefined;
  const { uri, onError } = useMediaAddress(address);
  const picture = uri || config.DEFAULT_AVATAR_URL;
  // The figure shows until the picture has loaded, and stays when it cannot; a map of many members draws
  // faster without it under every picture.
  const [shownPicture, setShownPicture] = useState<string | null>(null);
  const loaded = shownPicture === picture;
  return (
    <View style={styles.box} testID={own ? 'own-marker' : 'member-marker'}>
      {own ? <Pulse color={color} /> : null}
      <View style={[styles.pin, { backgroundColor: color, borderColor: color }]} testID="marker-pin">
        {loaded ? null : (
          <View testID="marker-figure" style={[styles.picture, styles.noPicture, moving ? styles.pictureMoving : null]}>
            <Icon name="kivo-user" size={30} color="#8c8c8c" />
          </View>
        )}
        {picture ? (
          <Image
            testID="marker-picture"
            source={{ uri: picture }}
            style={[styles.picture, styles.pictureOver, moving ? styles.pictureMoving : null]}
            onLoad={() => {
              setShownPicture(picture);
              onPictureLoaded();
            }}
            // A picture that cannot load is renewed once; meanwhile the figure below stays.
            onError={() => {
              onError();
              onPictureLoaded();
            }}
          />
        ) : null}
      </View>
      {moving ? (
        <View style={styles.badge} testID="speed-badge">
          <Text style={[styles.badgeText, { fontSize: badgeSize, lineHeight: (badgeSize ?? 0) + 1 }]} numberOfLines={2}>
            {badgeText}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/** A person on the map: a teardrop pin in their colour with their picture, a speed badge while they move. */
export const MemberMarker = memo(MemberMarkerView) as typeof MemberMarkerView;

const styles = StyleSheet.create({
  box: { width: 75, height: 85 },
  pin: {
    position: 'absolute',
    top: 5,
    left: 5,
    width: 62,
    height: 62,
    borderWidth: 4,
    borderTopLeftRadius: 31,
    borderTopRightRadius: 31,
    borderBottomLeftRadius: 31,
    borderBottomRightRadius: 0,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    // The picture moved aside for the speed badge stays within the pin's outline.
    overflow: 'hidden',
  },
  picture: { width: 54, height: 54, borderRadius: 27, transform: [{ rotate: '-45deg' }] },
  pictureMoving: { transform: [{ rotate: '-45deg' }, { translateX: -10 }, { translateY: 10 }] },
  noPicture: { backgroundColor: '#e6e6e6', alignItems: 'center', justifyContent: 'center' },
  pictureOver: { position: 'absolute', top: 0, left: 0 },
  badge: {
    position: 'absolute',
    right: 0,
    top: 4,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 3,
    borderColor: 'tomato',
    backgroundColor: 'darkred',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontWeight: 'bold', textAlign: 'center' },
});
