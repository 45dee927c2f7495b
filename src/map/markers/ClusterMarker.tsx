/*
 * Draws one item of the clustering result: a round-cornered count for a cluster, or the point's
 * own marker when it stands alone. The memo comparison leaves out marker and onPress, so a new
 * element or handler alone does not cause a redraw.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/theme';
import mapView from '@/platform/mapView';

const { MapMarker } = mapView;

export type ClusterMarkerProps = {
  cases: number;
  /**
   * Zero stands for a lone point; ClusteredMapView passes 0 when the item has no point_count.
   */
  pointCount: number;
  /**
   * Absent for a lone point. Zero is a usable id, which is why the press handler compares with
   * undefined.
   */
  clusterId?: number;
  /** [longitude, latitude] */
  geometry: [number, number];
  /** The point's own marker when it stays alone. */
  marker?: ReactNode;
  onPress: (clusterId: number) => void;
};

function ClusterMarkerView({ cases, pointCount, clusterId, geometry, marker, onPress }: ClusterMarkerProps) {
  // A lone point is returned as it came, without a MapMarker around it, since the child brings its
  // own.
  if (pointCount <= 0) return <>{marker ?? null}</>;
  return (
    <MapMarker
      coordinate={{ latitude: geometry[1], longitude: geometry[0] }}
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={false}
      onPress={() => clusterId !== undefined && onPress(clusterId)}
    >
      <View style={styles.box} testID="cluster-marker">
        <Text style={styles.text}>{cases}</Text>
      </View>
    </MapMarker>
  );
}

// Drawn again only when what it shows or names changes: its place, its count and cases, the cluster a press fits.
export const ClusterMarker = memo(
  ClusterMarkerView,
  (before, after) =>
    before.geometry[0] === after.geometry[0] &&
    before.geometry[1] === after.geometry[1] &&
    before.pointCount === after.pointCount &&
    before.cases === after.cases &&
    before.clusterId === after.clusterId,
);

const styles = StyleSheet.create({
  box: {
    borderWidth: 2,
    borderColor: 'white',
    backgroundColor: colors.primaryColor,
    borderRadius: 16,
    padding: 2,
  },
  text: {
    color: 'white',
    fontSize: 16,
    fontWeight: '500',
    minWidth: 32,
    textAlign: 'center',
    paddingHorizontal: 4,
    paddingVertical: 4,
  },
});
