/*
 * Runs the map service stores together, with only their outside services faked, to check what one
 * store's action causes in the others. The first test follows a region change through geocoding to
 * the country's figures and the open panel, then closes that panel by switching the feature off.
 * The second follows a selected place to its panel and to the map's movement.
 */
import { createMapServiceStores } from '@/map/stores/mapServiceStores';
import { answer, fakeFetchJson } from '@/testing/FakeFetchJson';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

const settings = {
  BASE_URL_SEARCH_PLACES: 'https://svc.test/places/',
  BASE_URL_REVERSE_GEOCODER: 'https://svc.test/geocode/',
  GOOGLE_API_KEY: '',
};

/**
 * The locality's long name becomes the area's address, while the country gives both the name
 * `Canada` and the code `CA` that ends the figures' URL.
 */
const geocoded = {
  status: 'OK',
  results: [
    {
      types: ['locality'],
      address_components: [{ long_name: 'Montréal', short_name: 'Montréal', types: ['locality'] }],
    },
    { types: ['country'], address_components: [{ long_name: 'Canada', short_name: 'CA', types: ['country'] }] },
  ],
};

test('a map move names the area and opens the figures of its country once', async () => {
  // One fake serves both services: a URL under the geocoder's base gets the geocoded area, and any
  // other gets the figures.
  const { fetchJson, urls } = fakeFetchJson((url) =>
    url.startsWith(settings.BASE_URL_REVERSE_GEOCODER)
      ? answer(geocoded)
      : answer({ confirmed: { value: 9 }, deaths: { value: 1 }, recovered: { value: 2 }, lastUpdate: 'then' }),
  );
  // Stands in for the realtime database by path; a path not listed here reads as null.
  const database: Record<string, unknown> = {
    'params/showCovidInfos': true,
    'url/covid_19': 'https://svc.test/covid/',
  };
  const stores = createMapServiceStores(
    {
      keyValueStore: new MemoryKeyValueStore({ showCovidInfos: 'true', has_seen_tutorial: 'true' }),
      fetchJson,
      directions: { route: async () => ({ kind: 'error', reason: 'none' }) },
      toast: () => undefined,
      switches: { get: async (path) => database[path] ?? null },
      settings,
    },
    { myLocation: () => null, groupPositions: () => [], stopRoutingSelected: () => undefined },
  );
  // Both stores begin with stored values still to be read, so the region change waits until those
  // reads have settled.
  await Promise.all([stores.covidContainer.loaded, stores.preferencesContainer.loaded]);

  const region = { latitude: 45.5, longitude: -73.57, latitudeDelta: 0.1, longitudeDelta: 0.1 };
  // The same region is reported twice on purpose: the figures must still be requested only once.
  stores.mapstate.onRegionChange(region);
  stores.mapstate.onRegionChange(region);
  // The region change is not awaited, so a zero-delay timer lets the pending promise callbacks run
  // before the checks.
  await new Promise((done) => setTimeout(done, 0));

  expect(stores.geocoderContainer.state.address).toBe('Montréal');
  // Filtering on `covid` leaves the geocoder's requests out, so their number is not checked here.
  expect(urls.filter((url) => url.includes('covid'))).toEqual(['https://svc.test/covid/countries/CA']);
  expect(stores.covidContainer.state).toMatchObject({ country: 'Canada', confirmed: 9, ready: true });
  expect(stores.preferencesContainer.state.activePanel).toBe('corona');

  // Switching the feature off uses the same stores: the panel closes.
  await stores.covidContainer.toggleCovidInfosVisibility();
  // Null, unlike the empty text the preferences start with, shows that the panel was actually
  // closed.
  expect(stores.preferencesContainer.state.activePanel).toBeNull();
});

test('selecting a place opens its panel and moves the ready map', async () => {
  const stores = createMapServiceStores(
    {
      keyValueStore: new MemoryKeyValueStore({ has_seen_tutorial: 'true' }),
      fetchJson: fakeFetchJson().fetchJson,
      directions: { route: async () => ({ kind: 'error', reason: 'none' }) },
      toast: () => undefined,
      switches: { get: async () => null },
      settings,
    },
    { myLocation: () => null, groupPositions: () => [], stopRoutingSelected: () => undefined },
  );
  const map = { animateToRegion: jest.fn(), fitToCoordinates: jest.fn() };
  stores.mapstate.setMap(map);
  // The map handle is set and reported ready before the selection, so the move can be expected as
  // soon as `select` resolves.
  await stores.mapstate.onMapReady();
  await stores.selectedPlaceContainer.select({ name: 'P', latitude: 1, longitude: 2, identifier: 'p', distance: 0 });
  expect(stores.preferencesContainer.state.activePanel).toBe('hospital');
  expect(map.animateToRegion).toHaveBeenCalledWith(
    { latitude: 1, longitude: 2, latitudeDelta: 0.005, longitudeDelta: 0.005 },
    500,
  );
});
