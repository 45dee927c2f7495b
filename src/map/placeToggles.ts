import { log } from '@/core/log';
import type { Place } from '@/map/services/places';

type Searches = {
  showHospitals(radius?: number): Promise<Place[]>;
  hideHopitals(): unknown;
  showPharmacies(radius?: number): Promise<Place[]>;
  hidePharmacies(callback?: () => void): unknown;
};

/** Hides the places when some are shown, else searches them; resolves to the list to draw. */
export async function togglePlaces(
  kind: 'hospital' | 'pharmacy',
  shown: Place[],
  mapstate: Searches,
): Promise<Place[]> {
  if (shown.length > 0) {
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
