/*
 * Shows progress through a flow as small grey text: step 2 of 4 reads "2/4".
 */
import { StyleSheet, Text } from 'react-native';

export function StepIndicator({ step, of }: { step: number; of: number }) {
  return <Text style={styles.indicator} testID="step-indicator">{`${step}/${of}`}</Text>;
}

const styles = StyleSheet.create({
  indicator: { alignSelf: 'flex-end', fontSize: 15, color: '#666', marginTop: 16 },
});
