/*
 * Shows the name of the place passed in, beside a placeholder picture, with a button that asks for
 * a route to it. The name comes from the `place` prop, while the route's start and destination are
 * read from the shared stores only when the button is pressed.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { config } from '@/core/config';
import { t } from '@/core/i18n';
import { useStores } from '@/core/StoresProvider';
import type { Place } from '@/map/services/places';

import { DetailBar } from './DetailBar';
import { RoundPicture } from './RoundPicture';
import Icon from '@/components/Icon';

export type PlaceDetailPanelProps = { place: Place };

/** The selected hospital or pharmacy, with an itinerary to it. */
export function PlaceDetailPanel({ place }: PlaceDetailPanelProps) {
  const { selectedPlaceContainer, locationContainer, mapstate } = useStores();

  // Reading both containers inside the handler means a press uses the position and selection held
  // at that moment, not those of the last render.
  const itinerary = () => {
    const selected = selectedPlaceContainer.get();
    // With no place selected there is no destination, so the press does nothing.
    if (!selected) return;
    void mapstate.route(locationContainer.getMyLocation(), selected);
  };

  return (
    <DetailBar
      label={t('home.interest')}
      testID="place-detail-panel"
      left={
        <>
          <RoundPicture uri={null} fallback={config.DOCTOR_PICTURE_URL} size={50} testID="place-picture" />
          <Text style={styles.name} numberOfLines={2}>
            {place.name}
          </Text>
        </>
      }
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('home.itinary')}
          testID="place-itinerary"
          onPress={itinerary}
          hitSlop={4}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Icon name="material-route" size={26} color="#757575" />
        </Pressable>
      }
    />
  );
}

/**
 * A radius of 22 is half of 44, which makes the pressed background a circle.
 */
const styles = StyleSheet.create({
  name: { marginLeft: 10, flexShrink: 1, fontSize: 16, fontWeight: '600', color: '#222' },
  action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: '#eee' },
});
