import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { serviceUrl } from '@/map/services/fetchJson';
import type { BookContact } from '@/platform/contactBook';
import type { KeyValueStore } from '@/platform/keyValueStore';

/** The first character upper-cased, the rest as it is. */
export const capitalizeFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The user as the profile and settings screens hold them. */
export type ProfileFields = {
  userToken: string;
  firstname: string;
  lastname: string;
  email: string;
  phoneNumber: string;
};

export type StoredProfile = {
  /** Null when no user token is stored. */
  fields: ProfileFields | null;
  location: { latitude: number; longitude: number } | null;
  url: string | null;
};

const profileKeys = [
  storageKeys.USERTOKEN,
  storageKeys.FIRSTNAME,
  storageKeys.LASTNAME,
  storageKeys.EMAIL,
  storageKeys.URL,
  storageKeys.PHONENUMBER,
  storageKeys.LAST_USER_LOCATION,
  storageKeys.NOTIFICATIONPRESENCE,
] as const;

/** A stored position, or null when absent or unreadable. */
function readLocation(text: string | null): StoredProfile['location'] {
  if (!text) return null;
  try {
    const position = JSON.parse(text) as { latitude?: unknown; longitude?: unknown } | null;
    const { latitude, longitude } = position ?? {};
    if (typeof latitude === 'number' && typeof longitude === 'number' && isFinite(latitude) && isFinite(longitude)) {
      return { latitude, longitude };
    }
  } catch {
    // falls through to the warning
  }
  log.warn('The stored last position is unreadable');
  return null;
}

/** Reads what the profile shows, in one read of the key/value store. */
export async function readStoredProfile(keyValueStore: KeyValueStore): Promise<StoredProfile> {
  const values = new Map(await keyValueStore.multiGet(profileKeys));
  const text = (key: (typeof profileKeys)[number]) => values.get(key) ?? '';
  const userToken = values.get(storageKeys.USERTOKEN);
  return {
    fields: userToken
      ? {
          userToken,
          firstname: capitalizeFirst(text(storageKeys.FIRSTNAME)),
          lastname: text(storageKeys.LASTNAME),
          email: text(storageKeys.EMAIL),
          phoneNumber: text(storageKeys.PHONENUMBER),
        }
      : null,
    location: readLocation(values.get(storageKeys.LAST_USER_LOCATION) ?? null),
    url: values.get(storageKeys.URL) || null,
  };
}

/** The reverse-geocoding request for a position. */
export function addressLookupUrl(base: string, key: string, at: { latitude: number; longitude: number }): string {
  return serviceUrl(base, [
    ['latlng', `${at.latitude},${at.longitude}`],
    ['key', key],
  ]);
}

/** The formatted address of the third result; null when the answer has fewer. */
export function thirdAddress(answer: unknown): string | null {
  const results = (answer as { results?: unknown } | null)?.results;
  if (!Array.isArray(results) || results.length < 3) return null;
  const address = (results[2] as { formatted_address?: unknown } | null)?.formatted_address;
  return typeof address === 'string' ? address : null;
}

export type ContactEntry = {
  recordID: string;
  firstname: string;
  lastname: string;
  phoneNumber: string;
  isPresent: false;
};

/** One entry per phone number of every contact, in the book's order; the number's position is appended to the name. */
export function contactEntries(contacts: readonly BookContact[]): ContactEntry[] {
  return contacts.flatMap((contact) => {
    const given = capitalizeFirst(contact.givenName ?? '');
    const family = contact.familyName ? ` ${capitalizeFirst(contact.familyName)}` : '';
    const name = `${given}${family}`;
    return contact.phoneNumbers.map((phoneNumber, index) => ({
      recordID: `${contact.id}-${index}`,
      firstname: `${name}${index}`,
      lastname: `${name}${index}`,
      phoneNumber,
      isPresent: false as const,
    }));
  });
}

export const PICTURE_REQUEST_MS = 2000;

/** The tutorial asks for the picture dialog by the time it opened the profile; a later visit does not count. */
export function pictureDialogRequested(pickImage: unknown, now: number): boolean {
  return typeof pickImage === 'number' && now - pickImage < PICTURE_REQUEST_MS;
}

const settingsKeys = [
  storageKeys.USERTOKEN,
  storageKeys.FIRSTNAME,
  storageKeys.LASTNAME,
  storageKeys.EMAIL,
  storageKeys.URL,
  storageKeys.IKIVO,
  storageKeys.PHONENUMBER,
  storageKeys.NOTIFICATIONPRESENCE,
] as const;

export type StoredSettings = { fields: ProfileFields; url: string; ikivo: boolean };

/** What the settings screen shows; null when no user token is stored. */
export async function readStoredSettings(keyValueStore: KeyValueStore): Promise<StoredSettings | null> {
  const values = new Map(await keyValueStore.multiGet(settingsKeys));
  const text = (key: (typeof settingsKeys)[number]) => values.get(key) ?? '';
  const userToken = values.get(storageKeys.USERTOKEN);
  if (!userToken) return null;
  return {
    fields: {
      userToken,
      firstname: capitalizeFirst(text(storageKeys.FIRSTNAME)),
      lastname: capitalizeFirst(text(storageKeys.LASTNAME)),
      email: text(storageKeys.EMAIL),
      phoneNumber: text(storageKeys.PHONENUMBER),
    },
    url: text(storageKeys.URL),
    ikivo: values.get(storageKeys.IKIVO) === 'TRUE',
  };
}
