import { StyleSheet, Text } from 'react-native';

import { t } from '@/core/i18n';
import { colors } from '@/core/theme';

/** In place of "Add" while a request waits for its answer. */
export function PendingBadge() {
  return <Text style={styles.badge}>{t('emergencynetwork.pending')}</Text>;
}

const styles = StyleSheet.create({
  badge: {
    color: colors.mutedText,
    backgroundColor: '#eeeeee',
    borderRadius: 12,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 13,
  },
});
