/*
 * Builds the stores for the people and positions on the map and wires them to one another.
 * Platform capabilities arrive as adapters, while calls into other features go through a links
 * object whose functions can be bound later. Creation order matters: the realtime store takes the
 * members store, and the location store takes both the realtime and the selection stores. One
 * clock is shared by the stores that need the time.
 */
import type { Backend } from '@/core/backend';
import { config } from '@/core/config';
import { storageKeys } from '@/core/storageKeys';
import { createAnimatedPosition, type AnimatedPositionFactory, type Coordinate } from '@/map/stores/animatedPosition';
import { LocationContainer, type ReportingUser } from '@/map/stores/LocationContainer';
import { MarkerTrackingContainer } from '@/map/stores/MarkerTrackingContainer';
import { MembersContainer } from '@/map/stores/MembersContainer';
import { PermissionsContainer } from '@/map/stores/PermissionsContainer';
import { RealtimeContainer } from '@/map/stores/RealtimeContainer';
import { SelectedMemberContainer } from '@/map/stores/SelectedMemberContainer';
import { realTimers, type Timers } from '@/map/stores/timers';
import type { Geolocation } from '@/platform/geolocation';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { Permissions } from '@/platform/permissions';
import type { CreatePusher } from '@/platform/pusher';

/** The platform capabilities behind the map's data. */
export type MapDataAdapters = {
  geolocation: Geolocation;
  permissions: Pick<Permissions, 'request'>;
  createPusher: CreatePusher;
  /**
   * When left out, the real clock is used; a fake one passed here reaches the members, realtime,
   * location and marker tracking stores alike.
   */
  timers?: Timers;
  createAnimatedPosition?: AnimatedPositionFactory;
};

/**
 * Stores of other features that the map's data calls into, bound once they exist:
 * the signed-in user (for reports) and the map's route drawing.
 */
export type MapDataLinks = {
  getUser(): ReportingUser;
  /**
   * May finish at once or later, so both a plain function and an async one can be bound.
   */
  route(from: Coordinate, to: Coordinate): Promise<void> | void;
};

/**
 * Callers get a whole record with null fields before a user is bound, so they can read its fields
 * without first checking for a missing object.
 */
const NO_USER: ReportingUser = { uid: null, displayName: null, phoneNumber: null, url: null };

/**
 * Returns a new object on each call, so binding real functions on one set of links leaves other
 * sets at their defaults.
 */
export function createMapLinks(): MapDataLinks {
  return { getUser: () => NO_USER, route: () => undefined };
}

/** Adapters that never deliver anything, for store records built in tests. */
export const inertMapAdapters: MapDataAdapters = {
  geolocation: { getCurrentPosition: () => undefined, watchPosition: () => -1, clearWatch: () => undefined },
  permissions: { request: async () => null },
  createPusher: () => ({
    subscribe: () => ({ subscribed: false, bind: () => undefined, trigger: () => false }),
    unsubscribe: () => undefined,
    disconnect: () => undefined,
  }),
};

export function createMapDataStores(
  deps: { backend: Backend; keyValueStore: KeyValueStore; adapters: MapDataAdapters },
  links: MapDataLinks,
) {
  const { backend, keyValueStore, adapters } = deps;
  const timers = adapters.timers ?? realTimers;
  const animated = adapters.createAnimatedPosition ?? createAnimatedPosition;
  const selectedMemberContainer = new SelectedMemberContainer();
  const membersContainer = new MembersContainer({ backend, timers, createAnimatedPosition: animated, keyValueStore });
  const realtimeContainer = new RealtimeContainer({
    createPusher: adapters.createPusher,
    settings: {
      key: config.PUSHERKEY,
      cluster: config.PUSHERCLUSTER,
      host: config.PUSHER_HOST,
      port: config.PUSHER_PORT,
      tls: config.PUSHER_TLS,
    },
    backend,
    members: membersContainer,
    // Read from storage on each call instead of being captured here, so an account stored after
    // the stores were built is still found.
    ownUid: () => keyValueStore.getItem(storageKeys.USERTOKEN),
    now: timers.now,
  });
  // The arrow functions look up `links.getUser` and `links.route` when called. Passing the
  // functions themselves would fix whichever ones were present at construction, and a later
  // binding would have no effect.
  const locationContainer = new LocationContainer({
    geolocation: adapters.geolocation,
    keyValueStore,
    backend,
    realtime: realtimeContainer,
    user: { getUser: () => links.getUser() },
    selectedMember: selectedMemberContainer,
    mapstate: { route: (from, to) => links.route(from, to) },
    createAnimatedPosition: animated,
    now: timers.now,
  });
  return {
    permissionsContainer: new PermissionsContainer(adapters.permissions),
    locationContainer,
    realtimeContainer,
    membersContainer,
    selectedMemberContainer,
    markerTrackingContainer: new MarkerTrackingContainer(timers),
  };
}

/**
 * Derived from the returned object, so a store added there joins the type without a second
 * declaration.
 */
export type MapDataStores = ReturnType<typeof createMapDataStores>;
