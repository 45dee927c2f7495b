/*
 * Runs the app's own stores with a hand-fed geolocation and a directions stub to pin down when a
 * member's route is requested again. The first three tests show the member's itinerary, change
 * something or nothing, then deliver a fix and compare the destinations asked and the route's last
 * point. The last test holds the directions answer back to remove the route while the request is
 * still pending.
 */
import { createStores } from '@/app/stores';
import { storageKeys } from '@/core/storageKeys';
import type { LatLng } from '@/map/services/geo';
import { inertMapAdapters } from '@/map/stores/mapDataStores';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { fakeFetchJson } from '@/testing/FakeFetchJson';
import { fix, FakeGeolocation } from '@/testing/FakeGeolocation';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend } from '@/testing/RecordingBackend';

/**
 * A zero timer fires after the promise callbacks already queued, so store reactions to a fix have
 * run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const member = { uid: 'a9', displayName: 'Amélie', url: null, latitude: 45.52, longitude: -73.58 };
const pharmacy = { name: 'Pharmacie', latitude: 45.49, longitude: -73.61, identifier: 'p1', distance: 1 };
/**
 * Reduces a place to its two coordinates, so that a member or pharmacy can be compared with what
 * the directions stub recorded.
 */
const at = (place: LatLng) => ({ latitude: place.latitude, longitude: place.longitude });

/** The map's stores with a phone that delivers fixes and a directions service that answers at once. */
async function mapWithPosition() {
  const geolocation = new FakeGeolocation();
  const asked: LatLng[] = [];
  const stores = createStores({
    keyValueStore: new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: 'me', [storageKeys.HAS_SEEN_TUTORIAL]: 'true' }),
    secureStore: new MemorySecureStore(),
    backend: recordingBackend().backend,
    dimensions: new FakeDimensions(),
    fetchJson: fakeFetchJson().fetchJson,
    directions: {
      // Each call adds one destination, so the length of `asked` is also the number of requests.
      // The one-point answer ends at that destination, which lets `routeEnd` tell whose route is
      // drawn.
      route: async (_from, to) => {
        asked.push({ latitude: to.latitude, longitude: to.longitude });
        return { kind: 'route', coordinates: [to] };
      },
    },
    mapAdapters: { ...inertMapAdapters, geolocation },
  });
  // Tracking starts before the first fix is answered, and the wait lets the stores take it in
  // before an itinerary asks for the position.
  stores.locationContainer.start();
  geolocation.answerOneShot(fix(8));
  await settle();
  const routeEnd = () => stores.mapstate.state.route.at(-1);
  const nextFix = async () => {
    geolocation.deliver(fix(5));
    await settle();
  };
  /** The member detail panel's itinerary. */
  const memberItinerary = async () => {
    // The selection comes first, then its `route` flag, then the drawing on the map.
    await stores.selectedMemberContainer.selectMember(member);
    await stores.selectedMemberContainer.route();
    await stores.mapstate.route(stores.locationContainer.getMyLocation(), member);
  };
  return { stores, asked, routeEnd, nextFix, memberItinerary };
}

describe('the route to a member follows the user until it is replaced or removed', () => {
  test('each new position redraws it while it is shown', async () => {
    const { asked, nextFix, memberItinerary } = await mapWithPosition();
    await memberItinerary();
    await nextFix();
    // The first entry comes from the itinerary, the second from the new position.
    expect(asked).toEqual([at(member), at(member)]);
  });

  test('a place itinerary after it keeps its route at the next position', async () => {
    const { stores, asked, routeEnd, nextFix, memberItinerary } = await mapWithPosition();
    await memberItinerary();
    await stores.selectedPlaceContainer.select(pharmacy);
    await stores.mapstate.route(stores.locationContainer.getMyLocation(), pharmacy);
    await nextFix();
    expect(routeEnd()).toEqual(at(pharmacy));
    // A third entry would mean that the fix had redrawn the member's route over the pharmacy's.
    expect(asked).toEqual([at(member), at(pharmacy)]);
  });

  test('a tap on the map removes it, and the next position asks for no directions', async () => {
    const { stores, asked, routeEnd, nextFix, memberItinerary } = await mapWithPosition();
    await memberItinerary();
    await stores.mapstate.resetRoute();
    await nextFix();
    expect(asked).toHaveLength(1);
    expect(routeEnd()).toBeUndefined();
    // The member stays selected; only its `route` flag falls back to false.
    expect(stores.selectedMemberContainer.get()).toMatchObject({ uid: 'a9', route: false });
  });

  test('an answer that arrives after the route was removed draws nothing', async () => {
    const { stores } = await mapWithPosition();
    // Keeps the resolver, so the test decides when the directions answer arrives.
    let answer: (() => void) | undefined;
    jest
      .spyOn(stores.mapstate['deps'].directions, 'route')
      .mockImplementationOnce(
        (_from, to) => new Promise((resolve) => (answer = () => resolve({ kind: 'route', coordinates: [to] }))),
      );
    const routed = stores.mapstate.route(stores.locationContainer.getMyLocation(), member);
    // The reset completes while the directions promise is still pending, which makes the answer
    // late.
    await stores.mapstate.resetRoute();
    answer!();
    await routed;
    expect(stores.mapstate.state.route).toEqual([]);
  });
});
