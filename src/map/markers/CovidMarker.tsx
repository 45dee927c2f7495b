/*
 * Draws one point as a mask above a label and hands that point back when pressed. `cluster`,
 * `cases` and `coordinate` are also read from the element by the clustered map view, which builds
 * its index from them; the marker itself uses only `coordinate` of the three.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/theme';
import type { CovidPoint } from '@/map/services/covidPoints';
import type { LatLng } from '@/platform/mapView';
import mapView from '@/platform/mapView';

const { MapMarker } = mapView;

type Props = {
  /** Read by the clustered map view. */
  cluster: true;
  cases: number;
  coordinate: LatLng;
  point: CovidPoint;
  onPress: (point: CovidPoint) => void;
};

/** The confirmed cases of a country or province. */
function CovidMarkerView({ coordinate, point, onPress }: Props) {
  // The label takes its number from `point.c`, not from `cases`, and an empty `ps` falls back to
  // `cr`.
  return (
    <MapMarker
      coordinate={coordinate}
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={false}
      onPress={() => onPress(point)}
    >
      <View style={styles.column} testID="covid-marker">
        <Text style={styles.mask}>😷</Text>
        <View style={styles.label}>
          <Text style={styles.labelText}>{`${point.ps || point.cr} (${point.c})`}</Text>
        </View>
      </View>
    </MapMarker>
  );
}

/**
 * Props are compared by identity, so an inline `onPress` would redraw the marker each time its
 * parent renders.
 */
export const CovidMarker = memo(CovidMarkerView);

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  mask: { fontSize: 24, fontWeight: 'bold', color: 'black' },
  label: {
    backgroundColor: colors.primaryColor,
    borderColor: 'white',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  labelText: { color: 'white', fontSize: 12 },
});
