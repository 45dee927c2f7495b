import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';

import type { ZeroAction } from './CountdownContainer';
import { splitCountdown } from './countdownTime';

export type CountdownDisplayProps = {
  /** Runs once when a countdown reaches zero, after the display has gone, with the id its alert carries. */
  onZero: ZeroAction;
};

const WIDTH_BEFORE_LAYOUT = 77;

/** Minutes and seconds left, centred at the top of the map; a tap offers to stop. */
export function CountdownDisplay({ onZero }: CountdownDisplayProps) {
  const { countdownContainer, dimensionsContainer } = useStores();
  const { showCountDown, remaining } = useContainer(countdownContainer, (state) => ({
    showCountDown: state.showCountDown,
    remaining: state.remaining,
  }));
  const windowWidth = useContainer(dimensionsContainer, (state) => state.window.width);
  const [width, setWidth] = useState(WIDTH_BEFORE_LAYOUT);

  useEffect(() => countdownContainer.setZeroAction(onZero), [countdownContainer, onZero]);

  if (!showCountDown) return null;
  const { minutes, seconds } = splitCountdown(remaining ?? 0);
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds the text shown, units included, so voice control finds it by what it reads.
      accessibilityLabel={`${t('home.countdowntitle')} ${minutes} MM ${seconds} SS`}
      testID="countdown-display"
      onPress={() => void countdownContainer.showStopCountDownAlertDialog()}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.display, { left: (windowWidth - width) / 2 }]}
    >
      <Digits value={minutes} unit="MM" />
      <Digits value={seconds} unit="SS" />
    </Pressable>
  );
}

function Digits({ value, unit }: { value: string; unit: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.digits}>{value}</Text>
      {/* Hair spaces keep the digits and units apart as words for tools that read the text in one run. */}
      <Text style={styles.unit}>{`\u200a${unit}\u200a`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  display: { position: 'absolute', top: 16, flexDirection: 'row' },
  box: {
    backgroundColor: colors.primaryColor,
    borderRadius: 4,
    marginHorizontal: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
    alignItems: 'center',
    minWidth: 34,
  },
  digits: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  unit: { color: 'white', fontSize: 9 },
});
