import { createStores } from '@/app/stores';
import { storageKeys } from '@/core/storageKeys';
import { inertMapAdapters } from '@/map/stores/mapDataStores';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { asOutcome, FAILURES } from '@/testing/failureReplies';
import { FakeTimers, flush } from '@/testing/FakeTimers';
import { MemoryCloudDatabase } from '@/testing/MemoryCloudDatabase';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend, type Reply } from '@/testing/RecordingBackend';

// Every request behind the home map against every way it can fail: the stores neither throw nor take a failure
// for data, and what the map shows stays what its feature says.

const REGION = { latitude: 45.5, longitude: -73.6, latitudeDelta: 0.1, longitudeDelta: 0.1 };
const kept = [{ uid: 'k1', displayName: 'Kept', latitude: 45.5, longitude: -73.6 }];

function map(reply: Reply) {
  const server = recordingBackend(() => reply);
  const timers = new FakeTimers();
  const cloudDatabase = new MemoryCloudDatabase();
  void cloudDatabase.tree.set('params/showCovidInfos', true);
  void cloudDatabase.tree.set('url/covid_19', 'https://statistics.example/api/');
  const stores = createStores({
    keyValueStore: new MemoryKeyValueStore({
      [storageKeys.USERTOKEN]: 'me',
      [storageKeys.SHOW_COVID_INFOS]: 'true',
      [storageKeys.MEMBERSPOSITIONS]: JSON.stringify(kept),
    }),
    secureStore: new MemorySecureStore(),
    backend: server.backend,
    dimensions: new FakeDimensions(),
    cloudDatabase,
    fetchJson: async () => asOutcome(reply),
    mapAdapters: { ...inertMapAdapters, timers },
  });
  return { stores, server, timers };
}

type Map = ReturnType<typeof map>;
const requests: [string, (m: Map) => Promise<void>, (m: Map, failure: string) => void][] = [
  [
    'the members (getmembers/)',
    // The load goes on trying until the services answer: what shows meanwhile is what counts.
    async ({ stores }) => {
      void stores.membersContainer.init('me');
      await flush();
    },
    ({ stores, timers }, failure) => {
      // Out of reach, the copy kept from the last time shows, marked as such; an answer that is no page shows
      // nothing of the kind. Either way the load tries again later, unless the session was refused.
      const { members, kept: isKept } = stores.membersContainer.state;
      const unreachable = failure === 'no network';
      expect([members.map((member) => member.uid), isKept]).toEqual(unreachable ? [['k1'], true] : [[], false]);
      expect(timers.pendingCount).toBe(failure === 'a 401 of an ended session' ? 0 : 1);
    },
  ],
  [
    'the hospitals (places nearby)',
    async ({ stores }) => {
      stores.mapstate.region = REGION;
      await stores.mapstate.showHospitals();
    },
    // A search that could not be read leaves its button off, for the user to try again.
    ({ stores }) => expect(stores.mapstate.state.showHospitals).toBe(false),
  ],
  [
    'a route (directions)',
    async ({ stores }) =>
      stores.mapstate.route({ latitude: 45.5, longitude: -73.6 }, { latitude: 45.51, longitude: -73.58 }),
    ({ stores }) => expect(stores.mapstate.state.route).toEqual([]),
  ],
  [
    'the COVID-19 figures of a country',
    async ({ stores }) => {
      await stores.covidContainer.loaded;
      await stores.covidContainer.showCoronaInfos('Canada', 'CA');
    },
    ({ stores }) => {
      expect(stores.covidContainer.state.ready).toBe(false);
      expect(stores.preferencesContainer.state.activePanel).not.toBe('corona');
    },
  ],
  [
    'the area of the map (reverse geocoding)',
    async ({ stores }) => {
      await stores.geocoderContainer.setState({ address: 'Montréal', country: 'Canada', countryCode: 'CA' });
      await stores.geocoderContainer.getHumanReadableAddress(REGION);
    },
    // The area named last stays named.
    ({ stores }) =>
      expect(stores.geocoderContainer.state).toMatchObject({
        address: 'Montréal',
        country: 'Canada',
        countryCode: 'CA',
      }),
  ],
];

describe.each(requests)('%s', (_name, send, shows) => {
  test.each(FAILURES)('with %s, nothing throws and the map keeps to its feature', async (failure, reply) => {
    const m = map(reply);
    await expect(send(m)).resolves.toBeUndefined();
    await flush();
    shows(m, failure);
  });
});
