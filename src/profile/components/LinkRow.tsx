/*
 * Shows a label beside a pressable address and leaves both opening and copying to the caller's
 * callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';

/** A fixed label and an address: a tap opens it, a long press copies it. */
export function LinkRow({
  label,
  address,
  onOpen,
  onCopy,
  testID,
}: {
  label: string;
  address: string;
  onOpen(): void;
  /**
   * React Native does not fire onPress after a handled long press, so copying does not also open
   * the address.
   */
  onCopy(): void;
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={t('extra.profile_copy_hint')}
        onPress={onOpen}
        onLongPress={onCopy}
        testID={testID}
      >
        <Text style={styles.address}>{address}</Text>
      </Pressable>
    </View>
  );
}

/**
 * flexWrap moves a long address below its label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 12 },
  label: { fontSize: 15, color: '#212121' },
  address: { fontSize: 15, color: 'green', textDecorationLine: 'underline' },
});
