/*
 * Draws a place as a coloured sign on a small pointer and hands the place back when pressed.
 * Leaving out `kind` means a hospital, both for the look and for the test id, which matches the
 * clustered map view: it passes a kind only for pharmacies.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Place } from '@/map/services/places';
import mapView from '@/platform/mapView';

const { MapMarker } = mapView;

type Props = { place: Place; kind?: 'pharmacy'; onPress: (place: Place) => void };

const looks = {
  hospital: { color: '#d32f2f', sign: 'H' },
  pharmacy: { color: '#2e7d32', sign: '+' },
};

/** A hospital (a red "H" sign) or a pharmacy (a green cross) found nearby. */
function PlaceMarkerView({ place, kind, onPress }: Props) {
  const look = looks[kind ?? 'hospital'];
  return (
    <MapMarker
      coordinate={{ latitude: place.latitude, longitude: place.longitude }}
      title={place.name}
      anchor={{ x: 0.5, y: 1 }}
      tracksViewChanges={false}
      onPress={() => onPress(place)}
    >
      <View style={styles.column} testID={kind ? 'pharmacy-marker' : 'hospital-marker'}>
        <View style={[styles.sign, { backgroundColor: look.color }]}>
          <Text style={styles.signText}>{look.sign}</Text>
        </View>
        <View style={[styles.stem, { borderTopColor: look.color }]} />
      </View>
    </MapMarker>
  );
}

/**
 * A parent's render is skipped while `place`, `kind` and `onPress` stay identical, so callers
 * should keep the function stable.
 */
export const PlaceMarker = memo(PlaceMarkerView);

/**
 * The stem is a box of no size whose side borders are transparent, which leaves the top border as
 * a triangle 12 wide and 8 high, pointing down. With the marker's anchor at the bottom centre, its
 * tip marks the coordinate.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  sign: {
    width: 30,
    height: 30,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  signText: { color: 'white', fontSize: 20, fontWeight: 'bold', lineHeight: 22 },
  stem: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});
