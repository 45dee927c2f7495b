import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createStores } from '@/app/stores';
import { StoresProvider } from '@/core/StoresProvider';
import type { Directions } from '@/map/services/directions';
import { inertMapAdapters } from '@/map/stores/mapDataStores';
import type { PermissionName } from '@/platform/permissions';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { fakeFetchJson } from '@/testing/FakeFetchJson';
import { FakeGeolocation, fix } from '@/testing/FakeGeolocation';
import { MemoryCloudDatabase } from '@/testing/MemoryCloudDatabase';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend } from '@/testing/RecordingBackend';

export type MemberItem = {
  identifier: string;
  name: string;
  latitude?: number | null;
  longitude?: number | null;
  lasttime?: number | null;
  contents?: unknown[];
};

const memberItem = ({
  identifier,
  name,
  latitude = 45.5,
  longitude = -73.6,
  lasttime = 1000,
  contents,
}: MemberItem) => ({
  identifier,
  user: { first_name: name, email: '' },
  profilepictureurl: `https://pictures.example/${identifier}.png`,
  lastlatitude: latitude,
  lastlongitude: longitude,
  lasttime,
  ...(contents ? { contents } : {}),
});

/**
 * Fresh stores over fakes for the panels over the map: a group of members, a position the test
 * delivers, a permission answer, a directions service that answers one leg, and a map handle that
 * records its moves once `mapReady()` is called.
 */
export function panelsHarness(
  options: {
    members?: MemberItem[];
    /** Whether the location permission is granted when asked. */
    grantLocation?: boolean;
    stored?: Record<string, string>;
    /** Answers of the outside web services (statistics, places). */
    reply?: Parameters<typeof fakeFetchJson>[0];
    /** Entries of the realtime database, by path. */
    tree?: Record<string, unknown>;
  } = {},
) {
  const members = options.members ?? [];
  const server = recordingBackend((url) =>
    url.includes('getmembers/')
      ? { status: 200, body: JSON.stringify({ members: members.map(memberItem), count: members.length }) }
      : { status: 200, body: '{}' },
  );
  const geolocation = new FakeGeolocation();
  const permissionRequest = jest.fn(async (names: readonly PermissionName[]) => ({
    contacts: names.includes('contacts'),
    location: names.includes('location') && (options.grantLocation ?? true),
  }));
  const directions: jest.Mocked<Directions> = {
    route: jest.fn(async (_from, to) => ({
      kind: 'route' as const,
      coordinates: [{ latitude: 45.51, longitude: -73.58 }, to],
    })),
  };
  const services = fakeFetchJson(options.reply);
  const cloudDatabase = new MemoryCloudDatabase();
  for (const [path, value] of Object.entries(options.tree ?? {})) void cloudDatabase.tree.set(path, value);
  const keyValueStore = new MemoryKeyValueStore(options.stored);
  const toasts: string[] = [];
  const stores = createStores({
    keyValueStore,
    secureStore: new MemorySecureStore(),
    backend: server.backend,
    dimensions: new FakeDimensions(),
    fetchJson: services.fetchJson,
    directions,
    cloudDatabase,
    toast: (text) => toasts.push(text),
    mapAdapters: { ...inertMapAdapters, geolocation, permissions: { request: permissionRequest } },
  });
  const map = { animateToRegion: jest.fn(), fitToCoordinates: jest.fn() };

  return {
    stores,
    server,
    geolocation,
    permissionRequest,
    directions,
    services,
    cloudDatabase,
    keyValueStore,
    toasts,
    map,
    /** The map view has reported that it is ready. */
    mapReady: () =>
      act(async () => {
        stores.mapstate.setMap(map);
        await stores.mapstate.onMapReady();
      }),
    loadMembers: () => act(() => stores.membersContainer.init('me')),
    /** Starts tracking and delivers one good fix at the given place. */
    locate: async (latitude = 45.5017, longitude = -73.5673) => {
      stores.locationContainer.start();
      await act(async () => geolocation.answerOneShot(fix(10, 0, latitude, longitude)));
    },
    render: (ui: ReactElement) => render(<StoresProvider stores={stores}>{ui}</StoresProvider>),
  };
}
