/*
 * Checks that pressing a place button alternates between searching and hiding, first against
 * hand-made searches and then against a real Mapstate. The hand-made flags stay false, so there
 * the list passed in decides alone. The last test passes an empty list both times, so only the
 * flag kept by Mapstate can turn the second press into a hide.
 */
import { togglePlaces } from '@/map/placeToggles';
import type { Place } from '@/map/services/places';
import { Mapstate } from '@/map/stores/Mapstate';
import { answer, fakeFetchJson } from '@/testing/FakeFetchJson';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

const place: Place = { name: 'H', latitude: 1, longitude: 2, identifier: 'h', distance: 0.4 };

/**
 * One mock serves both searches, so its call count is the total over the two kinds; an Error given
 * as `found` makes it reject.
 */
function mapstate(found: Place[] | Error) {
  const search = jest.fn(async () => {
    if (found instanceof Error) throw found;
    return found;
  });
  return {
    state: { showHospitals: false, showPharmacies: false },
    showHospitals: search,
    showPharmacies: search,
    hideHopitals: jest.fn(),
    hidePharmacies: jest.fn(),
  };
}

test.each(['hospital', 'pharmacy'] as const)('%s: an empty list searches, a shown list hides', async (kind) => {
  const m = mapstate([place, place]);
  await expect(togglePlaces(kind, [], m)).resolves.toEqual([place, place]);
  await expect(togglePlaces(kind, [place], m)).resolves.toEqual([]);
  expect(kind === 'hospital' ? m.hideHopitals : m.hidePharmacies).toHaveBeenCalledTimes(1);
  expect(kind === 'hospital' ? m.hidePharmacies : m.hideHopitals).not.toHaveBeenCalled();
  // Counts both kinds together: the first press searched and the hiding press did not.
  expect(m.showHospitals).toHaveBeenCalledTimes(1);
});

test('a failed search leaves the list empty', async () => {
  await expect(togglePlaces('hospital', [], mapstate(new Error('offline')))).resolves.toEqual([]);
});

test.each(['hospital', 'pharmacy'] as const)(
  '%s: a search that found nothing is switched off by the next press',
  async (kind) => {
    const { fetchJson, urls } = fakeFetchJson(() => answer({ results: [], status: 'ZERO_RESULTS' }));
    const mapstate = new Mapstate({
      keyValueStore: new MemoryKeyValueStore(),
      fetchJson,
      directions: { route: async () => ({ kind: 'error', reason: 'none' }) },
      geocoder: { getHumanReadableAddress: () => undefined },
      myLocation: () => null,
      settings: { BASE_URL_SEARCH_PLACES: 'https://svc.test/places/', GOOGLE_API_KEY: '' },
    });
    mapstate.region = { latitude: 45.5, longitude: -73.6, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    // A function, so that each expectation reads the state as the latest press left it.
    const flag = () => (kind === 'hospital' ? mapstate.state.showHospitals : mapstate.state.showPharmacies);

    expect(await togglePlaces(kind, [], mapstate)).toEqual([]);
    expect(flag()).toBe(true);
    expect(await togglePlaces(kind, [], mapstate)).toEqual([]);
    expect(flag()).toBe(false);
    // Two presses but one request: the second press hid the empty result instead of searching
    // again.
    expect(urls).toHaveLength(1);
  },
);
