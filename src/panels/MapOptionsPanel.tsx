/*
 * Lets the user choose the map type, switch three kinds of map detail and open a listed place, all
 * inside the bottom sheet. What is selected or on comes from the map state and COVID containers,
 * and nothing is kept locally. A press therefore changes a container or calls the parent, and the
 * new look arrives through the subscriptions. The hospital and pharmacy switches go to the parent,
 * while the map type and the COVID figures are changed on the containers directly.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { colors } from '@/core/theme';
import type { Place } from '@/map/services/places';

import { BottomSheet } from './BottomSheet';
import { isCurrentChoice, mapTypeChoices } from './mapTypeChoices';

/**
 * The two toggles are required, while the lists and onPlace may be left out: without lists the
 * places section is not drawn.
 */
export type MapOptionsPanelProps = {
  /** The home map's toggles: hide the shown places, or search and show them. */
  toggleHospitals(): void;
  togglePharmacies(): void;
  /** The places the map shows, listed for those who cannot pick a marker; a press opens the place's panel. */
  hospitals?: Place[];
  pharmacies?: Place[];
  /**
   * Without this handler the places are still listed, but a press on one does nothing.
   */
  onPlace?(place: Place): void;
};

/**
 * Colours the letters H and P while their switch is off. The COVID face is an emoji, which a text
 * colour does not reliably tint, so it is dimmed through opacity instead.
 */
const FACE_GREY = 'rgba(0,0,0,0.4)';

/** The map type and the map details (hospitals, pharmacies, COVID-19 figures). */
export function MapOptionsPanel({
  toggleHospitals,
  togglePharmacies,
  hospitals = [],
  pharmacies = [],
  onPlace,
}: MapOptionsPanelProps) {
  const { mapstate, covidContainer } = useStores();
  // The switches below read these container values rather than a local copy, so they also follow
  // changes made outside this panel.
  const mapType = useContainer(mapstate, (state) => state.mapType);
  const showHospitals = useContainer(mapstate, (state) => state.showHospitals);
  const showPharmacies = useContainer(mapstate, (state) => state.showPharmacies);
  const covidVisible = useContainer(covidContainer, (state) => state.visible);

  // The places section appears once the two lists together hold at least one entry, hospitals
  // first. Each row's key joins the kind and the identifier, so a place found in both lists gets
  // two different keys, provided the two translated kinds differ. Without that prefix the keys
  // would collide and React could mix up the rows.
  return (
    <BottomSheet label={t('panels.map_type')} testID="map-options-panel">
      <ScrollView contentContainerStyle={styles.content}>
        <Text role="heading" style={styles.title}>
          {t('panels.map_type')}
        </Text>
        <View style={styles.row} role="radiogroup" aria-label={t('panels.map_type')}>
          {mapTypeChoices.map((choice, index) => {
            // Computed once per choice because it drives the announced checked state, the
            // thumbnail border and the caption colour together. The press hands the store the
            // index and not the choice, so the order of mapTypeChoices matters: reordering that
            // list changes which number each picture sends.
            const current = isCurrentChoice(choice, mapType);
            return (
              <Pressable
                key={choice.title}
                role="radio"
                aria-label={choice.title}
                aria-checked={current}
                testID={`map-type-${choice.title.toLowerCase()}`}
                onPress={() => void mapstate.switchMapType(index)}
                style={styles.choice}
              >
                <Image
                  source={choice.picture}
                  style={[styles.thumbnail, current && styles.currentThumbnail]}
                  accessibilityIgnoresInvertColors
                />
                <Text style={[styles.caption, current && styles.highlighted]}>{choice.title}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text role="heading" style={styles.title}>
          {t('panels.map_details')}
        </Text>
        <View style={styles.row}>
          <DetailButton label={t('panels.hos')} on={showHospitals} onPress={toggleHospitals} testID="detail-hospitals">
            <Text style={[styles.letter, { color: showHospitals ? colors.primaryColor : FACE_GREY }]}>H</Text>
          </DetailButton>
          <DetailButton
            label={t('panels.pharm')}
            on={showPharmacies}
            onPress={togglePharmacies}
            testID="detail-pharmacies"
          >
            <Text style={[styles.letter, { color: showPharmacies ? colors.primaryColor : FACE_GREY }]}>P</Text>
          </DetailButton>
          <DetailButton
            label="Covid-19"
            on={covidVisible}
            onPress={() => void covidContainer.toggleCovidInfosVisibility()}
            testID="detail-covid"
          >
            <Text style={[styles.emoji, !covidVisible && styles.faded]}>😷</Text>
          </DetailButton>
        </View>
        {hospitals.length + pharmacies.length > 0 ? (
          <View testID="places-list">
            <Text role="heading" style={styles.title}>
              {t('extra.panels_places')}
            </Text>
            {[
              ...hospitals.map((place) => ({ place, kind: t('extra.panels_hospital') })),
              ...pharmacies.map((place) => ({ place, kind: t('extra.panels_pharmacy') })),
            ].map(({ place, kind }) => (
              <Pressable
                key={`${kind}-${place.identifier}`}
                accessibilityRole="button"
                style={styles.place}
                onPress={() => onPlace?.(place)}
              >
                <Text style={styles.placeName} numberOfLines={2}>
                  {place.name}
                </Text>
                <Text style={styles.placeKind}>{kind}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * A round switch with its caption beneath. It holds no state: the caller passes the current value
 * in `on` and must also style the child for it, since only the ring and the caption react here.
 */
function DetailButton(props: { label: string; on: boolean; onPress: () => void; testID: string; children: ReactNode }) {
  return (
    <Pressable
      role="switch"
      aria-label={props.label}
      aria-checked={props.on}
      testID={props.testID}
      onPress={props.onPress}
      style={styles.choice}
    >
      <View style={[styles.round, props.on && styles.roundOn]}>{props.children}</View>
      <Text style={[styles.caption, props.on && styles.highlighted]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The variants currentThumbnail, highlighted, roundOn and faded are placed second in their style
 * arrays, so they override just the border, text colour or opacity of the base. The ring is a
 * circle because its radius of 26 is half of its 52 side.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  title: { fontSize: 16, fontWeight: '600', color: '#222', marginTop: 16, marginBottom: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  choice: { alignItems: 'center', minWidth: 80 },
  thumbnail: { width: 64, height: 64, borderRadius: 10, borderWidth: 2, borderColor: '#ddd' },
  currentThumbnail: { borderColor: colors.primaryColor },
  caption: { marginTop: 6, fontSize: 13, color: '#333' },
  highlighted: { color: colors.primaryColor, fontWeight: '600' },
  round: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 2,
    borderColor: '#ddd',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundOn: { borderColor: colors.primaryColor },
  letter: { fontSize: 22, fontWeight: 'bold' },
  emoji: { fontSize: 24 },
  faded: { opacity: 0.4 },
  place: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderColor,
  },
  placeName: { flex: 1, fontSize: 15, color: '#222' },
  placeKind: { fontSize: 13, color: '#555', marginLeft: 8 },
});
