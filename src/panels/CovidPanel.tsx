/*
 * Shows the figures held in the COVID container inside the shared modal card. The stored counts
 * pass through to rows, one further count is derived from them, and the age of the figures is put
 * under the title when there is one. The panel only reads the container, so a change there redraws
 * it without any call from its parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';

import { activeCases, formatCount, updatedAgo } from './covidFigures';
import { CovidModal } from './CovidModal';

export type CovidPanelProps = {
  /** The open panel is 'corona' and the figures are switched on. */
  visible: boolean;
  /** Clears the open panel, then shows the safety measures. */
  onClose: () => void;
  /** The back button; `onClose` without it. */
  onBack?: () => void;
};

/**
 * Serves both as the visible heading and as the name announced for the dialog.
 */
const TITLE = 'CORONAVIRUS (COVID-19)';

/** The COVID-19 figures of a country or place. */
export function CovidPanel({ visible, onClose, onBack }: CovidPanelProps) {
  const { covidContainer } = useStores();
  const figures = useContainer(covidContainer, (state) => state);
  // The translation table itself supplies the language value that formatCount receives.
  const language = t('global.lang');
  // Active cases need all three counts. With 100, 10 and 30 the result is 60, but if one is null
  // the result stays null and formatCount gets that null. The checks compare with null, so a count
  // of 0 is still a known figure.
  const active =
    figures.confirmed !== null && figures.deaths !== null && figures.recovered !== null
      ? activeCases(figures.confirmed, figures.deaths, figures.recovered)
      : null;
  // An empty or missing result leaves out the whole line, including its brackets.
  const ago = updatedAgo(figures.lastUpdate);
  // The testID doubles as the React key of the row, so it has to be unique. The emoji could not
  // serve, since two rows share one.
  const rows = [
    { count: figures.confirmed, label: t('corona.confirmed'), emoji: '😷', testID: 'covid-confirmed' },
    { count: figures.deaths, label: t('corona.deaths'), emoji: '😭', testID: 'covid-deaths' },
    { count: figures.recovered, label: t('corona.recovered'), emoji: '🙏🏻', testID: 'covid-recovered' },
    { count: active, label: t('corona.active'), emoji: '😷', testID: 'covid-active' },
  ];

  // An undefined onBack is passed on as it is, because CovidModal falls back to onClose by itself.
  return (
    <CovidModal visible={visible} label={TITLE} onClose={onClose} onBack={onBack} testID="covid-panel">
      <Text role="heading" style={styles.title}>
        {TITLE}
      </Text>
      {ago ? <Text style={styles.updated}>({ago.trim()})</Text> : null}
      <View style={styles.divider} />
      <Text style={styles.country}>{figures.country}</Text>
      <View style={styles.divider} />
      {rows.map((row) => (
        <View key={row.testID} style={styles.row}>
          <Text style={styles.count} testID={row.testID}>
            {formatCount(row.count, language)}
          </Text>
          <Text style={styles.label}>{row.label}</Text>
          <Text style={styles.emoji}>{row.emoji}</Text>
        </View>
      ))}
      <Text style={styles.beSafe}>{t('corona.beSafe')}</Text>
      <Text style={styles.source}>{t('extra.covid_source')}</Text>
    </CovidModal>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', color: '#222', textAlign: 'center' },
  updated: { marginTop: 2, fontSize: 13, color: colors.mutedText },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: '#bbb', marginVertical: 10 },
  country: { fontSize: 17, fontWeight: '600', color: colors.primaryColor, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingVertical: 6 },
  count: { flex: 1, fontSize: 20, fontWeight: 'bold', color: colors.primaryColor, textAlign: 'right' },
  label: { flex: 1, marginLeft: 12, fontSize: 15, color: '#333' },
  emoji: { width: 32, fontSize: 20, textAlign: 'center' },
  beSafe: { marginTop: 14, fontSize: 16, fontWeight: '600', color: '#222' },
  source: { marginTop: 6, fontSize: 10, fontStyle: 'italic', color: colors.mutedText, textAlign: 'center' },
});
