import { log } from '@/core/log';
import type { PhoneContact } from '@/profile/profileData';

/**
 * The phone's contact book for the profile's contacts match. Placeholder until the contacts adapter
 * exists: it reads nothing, so no match is sent.
 */
export async function readContacts(): Promise<readonly PhoneContact[] | null> {
  log.info('No contacts adapter yet; the profile sends no contacts match');
  return null;
}
