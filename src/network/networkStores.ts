/*
 * Builds the contacts sync container from the backend, the key-value store and a source of member
 * numbers, filling in a contact book and a timer when the caller gives none.
 */
import type { Backend } from '@/core/backend';
import { ContactsSyncContainer, type IntervalTimer } from '@/network/ContactsSyncContainer';
import type { ContactBook } from '@/platform/contactBook';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type NetworkStoreDeps = {
  keyValueStore: KeyValueStore;
  backend: Backend;
  /** The phone's contact book; a book that is never readable when absent. */
  contactBook?: ContactBook;
  members: { getMembers(): { phoneNumber: string }[] };
  timer?: IntervalTimer;
};

/**
 * Each wrapper looks up the global timer function when it is called. The cast is for types only;
 * the handle must come from setInterval above.
 */
const systemTimer: IntervalTimer = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export function createNetworkStores(deps: NetworkStoreDeps) {
  return {
    contactsSyncContainer: new ContactsSyncContainer({
      keyValueStore: deps.keyValueStore,
      backend: deps.backend,
      contactBook: deps.contactBook ?? { getAll: async () => null },
      // Passed as a function, so the numbers are taken from the members at each call, not fixed at
      // construction.
      memberPhoneNumbers: () => deps.members.getMembers().map((member) => member.phoneNumber),
      timer: deps.timer ?? systemTimer,
    }),
  };
}
