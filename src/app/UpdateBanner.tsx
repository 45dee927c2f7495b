/*
 * Shows a tappable notice over the app once a new version is ready and no countdown is displayed.
 * Both conditions come from shared containers, so the notice appears and disappears by itself, and
 * the tap goes back to the update container.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/core/i18n';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';

// Above the tab bar and the alert buttons of the map, which a new version must never cover.
const BOTTOM = 140;

/** "A new version is ready": a tap reloads the app; it stays hidden while a countdown runs. */
export function UpdateBanner() {
  const { appUpdateContainer, countdownContainer } = useStores();
  const ready = useContainer(appUpdateContainer, (state) => state.ready);
  const counting = useContainer(countdownContainer, (state) => state.showCountDown);
  const insets = useSafeAreaInsets();
  // The return comes after all the hooks, since React needs them called in the same order on every
  // render.
  if (!ready || counting) return null;
  // `apply` checks readiness and the countdown again, so a tap that lands just as a countdown
  // begins does nothing; its false result is ignored here.
  return (
    <Pressable
      testID="update-banner"
      role="button"
      accessibilityLabel={`${t('extra.app_updateReady')}. ${t('extra.app_updateReload')}`}
      onPress={() => appUpdateContainer.apply()}
      style={[styles.banner, { bottom: BOTTOM + insets.bottom }]}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{t('extra.app_updateReady')}</Text>
        <Text style={styles.hint}>{t('extra.app_updateReload')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The shadow properties draw on iOS, while Android takes its shadow from `elevation`.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    borderLeftWidth: 4,
    borderLeftColor: colors.primaryColor,
    paddingHorizontal: 14,
    paddingVertical: 10,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 6,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#222' },
  hint: { fontSize: 13, color: colors.primaryColor, marginTop: 2 },
});
