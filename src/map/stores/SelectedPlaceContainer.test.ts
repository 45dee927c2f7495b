/*
 * Checks what choosing and clearing a place does to the panel, the map and the store's listeners,
 * using fakes that record each call.
 */
import type { Region } from '@/map/services/geo';
import type { Place } from '@/map/services/places';
import type { PanelName } from '@/map/stores/PreferencesContainer';
import { SelectedPlaceContainer } from '@/map/stores/SelectedPlaceContainer';

const pharmacy: Place = { name: 'Pharmacie', latitude: 45.5, longitude: -73.6, identifier: 'p1', distance: 1.2 };

function build() {
  const panels: PanelName[] = [];
  const moves: Region[] = [];
  const store = new SelectedPlaceContainer({
    preferences: { setActivePanel: (name) => panels.push(name) },
    map: { animateToRegion: (region) => moves.push(region) },
  });
  return { store, panels, moves };
}

test('selecting a place opens its panel and zooms to it', async () => {
  const { store, panels, moves } = build();
  await store.select(pharmacy);
  // The store must hold the very object it was given, not a copy.
  expect(store.get()).toBe(pharmacy);
  expect(panels).toEqual(['hospital']);
  expect(moves).toEqual([{ latitude: 45.5, longitude: -73.6, latitudeDelta: 0.005, longitudeDelta: 0.005 }]);
  await store.reset();
  expect(store.get()).toBeNull();
});

test('reset with nothing selected does not notify', async () => {
  const { store } = build();
  const listener = jest.fn();
  store.subscribe(listener);
  // With nothing selected, reset returns before setState, so subscribers are not called for a
  // change that did not happen.
  await store.reset();
  expect(listener).not.toHaveBeenCalled();
});
