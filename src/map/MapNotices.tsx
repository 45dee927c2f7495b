import { PixelRatio, Platform, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import Icon, { type IconName } from '@/components/Icon';

// The geolocation error code of a refused permission, the same in browsers and on Android.
const PERMISSION_DENIED = 1;

const TOP = 44;
// The countdown sits 16 from the top and is about 40 high (more with larger text): the notices go below it.
const topUnderCountdown = () => 16 + Math.ceil(40 * Math.max(1, PixelRatio.getFontScale())) + 8;

function Notice({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={styles.notice} role="alert" testID={testID}>
      <Icon name={icon} size={22} color={colors.primaryColor} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The notices over the top of the map, one under the other: that the position is not allowed and how to allow
 * it (until a position arrives), and that the members shown are the ones last known (until the services answer).
 */
export function MapNotices() {
  const { permissionsContainer, locationContainer, countdownContainer, membersContainer } = useStores();
  const refusedPermission = useContainer(permissionsContainer, (state) => state.locationRefused);
  // Browsers ask for themselves at the first fix, so their refusal shows up as its error.
  const refusedFix = useContainer(locationContainer, (state) => state.error?.code === PERMISSION_DENIED);
  const located = useContainer(locationContainer, (state) => state.currentLocation !== null);
  const counting = useContainer(countdownContainer, (state) => state.showCountDown);
  const kept = useContainer(membersContainer, (state) => state.kept);
  const refused = !located && (refusedPermission || refusedFix);
  if (!refused && !kept) return null;
  return (
    <View style={[styles.column, { top: counting ? topUnderCountdown() : TOP }]} pointerEvents="none">
      {refused ? (
        <Notice
          testID="location-refused"
          icon="material-location-off"
          text={t(Platform.OS === 'web' ? 'extra.panels_location_refused_web' : 'extra.panels_location_refused')}
        />
      ) : null}
      {kept ? <Notice testID="members-kept" icon="material-wifi-tethering" text={t('extra.map_keptMembers')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 10, right: 65, gap: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 3,
    elevation: 4,
  },
  text: { flex: 1, marginLeft: 10, fontSize: 13, color: '#333' },
});
