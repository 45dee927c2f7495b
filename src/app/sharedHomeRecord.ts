/*
 * Completes the shared store record once the home screens load. It takes the record and its
 * dependencies from the shared start code, builds the home stores on top of them and merges the
 * result into that same object, so code already holding the record sees the new stores.
 */
import { exposeMapDevHooks } from '@/app/devHooks';
import { createHomeStores } from '@/app/homeRecord';
import { getSharedStores, sessionToken, sharedStoreDeps } from '@/app/sharedRecord';
import createContactBook from '@/platform/contactBook';
import connectivity from '@/platform/connectivity';
import attachFile from '@/platform/formFile';
import geolocation from '@/platform/geolocation';
import permissions from '@/platform/permissions';
import createPusher from '@/platform/pusher';

let added = false;

/** Adds the home screens' stores, with their adapters (position, realtime channel, contacts), to the shared record. */
export function addSharedHomeStores(): void {
  // Later calls stop here, so neither the stores nor the listener below are made twice.
  if (added) return;
  added = true;
  const stores = getSharedStores();
  Object.assign(
    stores,
    createHomeStores(
      {
        ...sharedStoreDeps(),
        mapAdapters: { geolocation, permissions, createPusher },
        contactBook: createContactBook({ getSessionToken: sessionToken }),
        attachFile,
      },
      stores,
    ),
  );
  const positions = stores.locationContainer;
  connectivity.onOnline(() => positions.retryLastReport());
  exposeMapDevHooks(stores);
}
