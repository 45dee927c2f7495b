import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import Icon from '@/components/Icon';
import { t } from '@/core/i18n';
import { colors } from '@/core/theme';
import type { LatLng } from '@/map/services/geo';
import mapView from '@/platform/mapView';

const { MapMarker } = mapView;

/** Where an opened alert was raised: a warning sign on a pin, under the people's markers. */
function AlertPlaceMarkerView({ coordinate }: { coordinate: LatLng }) {
  return (
    <MapMarker
      coordinate={coordinate}
      title={t('extra.alert_place')}
      anchor={{ x: 0.5, y: 1 }}
      tracksViewChanges={false}
      zIndex={-1}
    >
      <View style={styles.column} testID="alert-place-marker">
        <View style={styles.sign}>
          <Icon name="octicons-alert" size={18} color="white" />
        </View>
        <View style={styles.stem} />
      </View>
    </MapMarker>
  );
}

export const AlertPlaceMarker = memo(AlertPlaceMarkerView);

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  sign: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: 'white',
    backgroundColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stem: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: colors.primaryColor,
  },
});
