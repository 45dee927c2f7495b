import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import type { ProfileFields } from '@/profile/profileData';

export type AccountRecord = {
  user: { username: string; first_name: string; last_name: string; password: string; email?: string };
  phoneNumber: string;
  identifier: string;
  profile_picture_url: string;
};

/**
 * The account update body. `password` is the settings' placeholder, never the user's password; the
 * settings screen adds the e-mail, the picture change does not.
 */
export function accountRecord(
  fields: ProfileFields,
  pictureUrl: string,
  placeholder: string,
  options: { withEmail: boolean },
): AccountRecord {
  return {
    user: {
      username: fields.phoneNumber,
      first_name: fields.firstname,
      ...(options.withEmail ? { email: fields.email } : {}),
      last_name: fields.lastname,
      password: placeholder,
    },
    phoneNumber: fields.phoneNumber,
    identifier: fields.userToken,
    profile_picture_url: pictureUrl,
  };
}

/**
 * PATCH "account/": the outcome goes to the developer log only (its status, not the account's details).
 * Resolves with the phone number the account holds after the update, when the answer gives one.
 */
export async function sendAccountUpdate(backend: Backend, record: AccountRecord): Promise<string | null> {
  const outcome = await backend.request({ method: 'PATCH', path: ['account'], body: record });
  if (outcome.kind === 'no-answer') {
    log.warn('The account update got no answer');
    return null;
  }
  log.info('Account update answered', outcome.status, outcome.json === undefined ? 'without JSON' : 'with JSON');
  if (outcome.status < 200 || outcome.status >= 300) return null;
  const answer = outcome.json as { phoneNumber?: unknown } | null | undefined;
  return typeof answer?.phoneNumber === 'string' && answer.phoneNumber !== '' ? answer.phoneNumber : null;
}
