/*
 * Checks which work starts for each combination of granted permissions. A real
 * `PermissionsContainer` receives the row's answer, so the path from request to callback is
 * exercised, while the stores it leads to are stubs whose calls are counted.
 */
import { PermissionsContainer } from '@/map/stores/PermissionsContainer';
import { startMapData, type MapDataStart } from '@/map/stores/startMapData';
import type { PermissionName } from '@/platform/permissions';
import { flush } from '@/testing/FakeTimers';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

test.each<[string, Record<PermissionName, boolean>, { contactsSync: number; tracking: number }]>([
  ['the contacts alone start the contacts sync', { contacts: true, location: false }, { contactsSync: 1, tracking: 0 }],
  ['the location alone starts tracking', { contacts: false, location: true }, { contactsSync: 0, tracking: 1 }],
  ['both start both', { contacts: true, location: true }, { contactsSync: 1, tracking: 1 }],
  ['neither starts either', { contacts: false, location: false }, { contactsSync: 0, tracking: 0 }],
])('granted at the map’s start, %s', async (_case, granted, started) => {
  const tracking = jest.fn();
  const contactsSync = jest.fn();
  // The cast allows stubs holding just the methods that `startMapData` calls; a further call added
  // there needs a stub here.
  const stores = {
    permissionsContainer: new PermissionsContainer({ request: async () => granted }),
    locationContainer: { start: tracking },
    membersContainer: { init: jest.fn() },
    realtimeContainer: { init: jest.fn() },
    keyValueStore: new MemoryKeyValueStore(),
  } as unknown as MapDataStart;
  startMapData(stores, { onContacts: contactsSync });
  // `startMapData` returns before the permission request settles, so without this flush both
  // counts would still be 0.
  await flush();
  expect({ contactsSync: contactsSync.mock.calls.length, tracking: tracking.mock.calls.length }).toEqual(started);
});
