import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import Icon from '@/components/Icon';
import { t } from '@/core/i18n';
import { colors } from '@/core/theme';
import type { LatLng } from '@/map/services/geo';
import mapView from '@/platform/mapView';

const { MapMarker } = mapView;

const RING = 56;

/**
 * Where an opened alert was raised: a ring around the spot, under the people's pins, with a warning sign at its
 * edge, so that it still shows when the sender has not moved since.
 */
function AlertPlaceMarkerView({ coordinate }: { coordinate: LatLng }) {
  return (
    <MapMarker
      coordinate={coordinate}
      title={t('extra.alert_place')}
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={false}
      zIndex={-1}
    >
      <View style={styles.ring} testID="alert-place-marker">
        <View style={styles.sign}>
          <Icon name="octicons-alert" size={12} color="white" />
        </View>
      </View>
    </MapMarker>
  );
}

export const AlertPlaceMarker = memo(AlertPlaceMarkerView);

const styles = StyleSheet.create({
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 3,
    borderColor: colors.primaryColor,
    backgroundColor: 'rgba(192, 38, 44, 0.2)',
  },
  sign: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: 'white',
    backgroundColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
