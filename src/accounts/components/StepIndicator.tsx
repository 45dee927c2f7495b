/*
 * Shows progress as one line of text, such as "2/3", with both numbers printed as the caller gives
 * them.
 */
import { StyleSheet, Text } from 'react-native';
import { colors } from '@/core/theme';

export function StepIndicator({ step, of }: { step: number; of: number }) {
  return <Text style={styles.indicator} testID="step-indicator">{`${step}/${of}`}</Text>;
}

const styles = StyleSheet.create({
  indicator: { alignSelf: 'flex-end', fontSize: 15, color: colors.mutedText, marginTop: 16 },
});
