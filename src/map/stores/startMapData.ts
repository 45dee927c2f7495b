import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import type { MapDataStores } from '@/map/stores/mapDataStores';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type MapDataStart = Pick<
  MapDataStores,
  'permissionsContainer' | 'locationContainer' | 'membersContainer' | 'realtimeContainer'
> & { keyValueStore: KeyValueStore };

/**
 * What the home map starts, without waiting for one another: the permissions (a granted location
 * starts tracking, a granted contacts permission runs `onContacts`), the members of the stored
 * account, and the realtime channel.
 */
export function startMapData(
  stores: MapDataStart,
  hooks: { onContacts?: () => void; onMembersLoading?: (uid: string) => void } = {},
) {
  void stores.permissionsContainer.requestPermissions({
    location: () => stores.locationContainer.start(),
    contacts: hooks.onContacts,
  });
  void stores.keyValueStore.getItem(storageKeys.USERTOKEN).then(
    (uid) => {
      if (!uid) return;
      void stores.membersContainer.init(uid);
      hooks.onMembersLoading?.(uid);
    },
    (error: unknown) => log.warn('Could not read the account identifier', error),
  );
  void stores.realtimeContainer.init();
}
