/*
 * Renders a fixed, numbered list of advice inside `CovidModal`, followed by a closing wish and a
 * source line. The panel holds no state of its own: visibility and both callbacks come from the
 * parent and pass straight to the modal.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t, type TranslationKey } from '@/core/i18n';
import { colors } from '@/core/theme';

import { CovidModal } from './CovidModal';

export type SafetyMeasuresPanelProps = {
  visible: boolean;
  onClose: () => void;
  /** The back button; `onClose` without it. */
  onBack?: () => void;
};

/**
 * Row order sets the printed number, since each row shows its index plus one: the third entry gets
 * 3. Titles also serve as React keys, so they must stay distinct. The table holds translation
 * keys, not texts, because it is built once at load while `t` runs at each render.
 */
const measures: { title: TranslationKey; text: TranslationKey; colour: string }[] = [
  { title: 'mesures.title1', text: 'mesures.desc1', colour: colors.primaryColor },
  { title: 'mesures.title2', text: 'mesures.desc2', colour: colors.accentOrange },
  { title: 'mesures.title3', text: 'mesures.desc3', colour: colors.mutedText },
  { title: 'mesures.title4', text: 'mesures.desc4', colour: colors.primaryColor },
  { title: 'mesures.title5', text: 'mesures.desc5', colour: colors.accentOrange },
];

/** Five protective measures, shown once the figures are closed. */
export function SafetyMeasuresPanel({ visible, onClose, onBack }: SafetyMeasuresPanelProps) {
  // The same translation names the modal and forms its visible heading. Each measure's title is
  // nested in its description's `Text`, so the two wrap as one paragraph.
  return (
    <CovidModal
      visible={visible}
      label={t('mesures.title0')}
      onClose={onClose}
      onBack={onBack}
      testID="safety-measures-panel"
    >
      <Text role="heading" style={styles.title}>
        {t('mesures.title0')}
      </Text>
      {measures.map((measure, index) => (
        <View key={measure.title} style={styles.row}>
          <View style={[styles.number, { borderColor: measure.colour }]}>
            <Text style={[styles.numberText, { color: measure.colour }]}>{index + 1}</Text>
          </View>
          <Text style={styles.text}>
            <Text style={[styles.measure, { color: measure.colour }]}>{t(measure.title)}</Text>
            {': '}
            {t(measure.text)}
          </Text>
        </View>
      ))}
      <Text style={styles.beSafe}>{t('corona.beSafe')}</Text>
      <Text style={styles.source}>
        {'Source: '}
        {t('mesures.source')}
      </Text>
    </CovidModal>
  );
}

/**
 * In `number`, the radius of 14 is half of 28, giving a circle; `flex: 1` on `text` makes long
 * descriptions wrap in the width left beside it.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: 'bold', color: '#222', textAlign: 'center', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingVertical: 6 },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  numberText: { fontSize: 14, fontWeight: 'bold' },
  text: { flex: 1, fontSize: 15, color: '#333' },
  measure: { fontWeight: 'bold' },
  beSafe: { marginTop: 14, fontSize: 16, fontWeight: '600', color: '#222' },
  source: { marginTop: 6, fontSize: 11, color: colors.mutedText },
});
