/*
 * Holds the place chosen on the map and brings the rest of the screen in line with it. Selecting
 * stops the route, stores the place, opens the panel and then moves the map, each step after the
 * one before.
 */
import { Container } from '@/core/store';
import type { Region } from '@/map/services/geo';
import type { Place } from '@/map/services/places';
import type { PanelName } from '@/map/stores/PreferencesContainer';

export type SelectedPlaceState = { selected: Place | null };

export type SelectedPlaceDeps = {
  preferences: { setActivePanel(name: PanelName): unknown };
  map: { animateToRegion(region: Region): void };
  /** A place chosen: the route to the selected person no longer follows the user; none in some tests. */
  stopRoutingSelected?: () => void;
};

export class SelectedPlaceContainer extends Container<SelectedPlaceState> {
  constructor(private deps: SelectedPlaceDeps) {
    super({ selected: null });
  }

  async select(place: Place): Promise<void> {
    this.deps.stopRoutingSelected?.();
    // The place is stored before its panel opens, so the panel finds it already there.
    await this.setState({ selected: place });
    await this.deps.preferences.setActivePanel('hospital');
    this.deps.map.animateToRegion({
      latitude: place.latitude,
      longitude: place.longitude,
      latitudeDelta: 0.005,
      longitudeDelta: 0.005,
    });
  }

  reset(): Promise<void> {
    // Returning early spares subscribers a notification when nothing is selected.
    if (!this.state.selected) return Promise.resolve();
    return this.setState({ selected: null });
  }

  get(): Place | null {
    return this.state.selected;
  }
}
