import { log } from '@/core/log';
import type { Place } from '@/map/services/places';

type Searches = {
  state: { showHospitals: boolean; showPharmacies: boolean };
  showHospitals(radius?: number): Promise<Place[]>;
  hideHopitals(): unknown;
  showPharmacies(radius?: number): Promise<Place[]>;
  hidePharmacies(callback?: () => void): unknown;
};

/**
 * Hides the places when their search is shown (even one that found nothing, so that its button can be
 * switched off), else searches them; resolves to the list to draw.
 */
export async function togglePlaces(
  kind: 'hospital' | 'pharmacy',
  shown: Place[],
  mapstate: Searches,
): Promise<Place[]> {
  const searchShown = kind === 'hospital' ? mapstate.state.showHospitals : mapstate.state.showPharmacies;
  if (searchShown || shown.length > 0) {
    if (kind === 'hospital') mapstate.hideHopitals();
    else mapstate.hidePharmacies();
    return [];
  }
  try {
    return (await (kind === 'hospital' ? mapstate.showHospitals() : mapstate.showPharmacies())) ?? [];
  } catch (error) {
    log.warn('Nearby search failed', error);
    return [];
  }
}
