import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';

export const RESEND_WAIT_MS = 600000;

/** The "Resend code?" link shows unless a code was re-sent less than 10 minutes ago. */
export function resendLinkShown(lastResend: string | null, now: number): boolean {
  if (lastResend === null || lastResend === '') return true;
  const at = Number(lastResend);
  return !(Number.isFinite(at) && now - at < RESEND_WAIT_MS);
}

/** Asks for a new code; true once the backend accepted, after the time is stored. */
export async function resendCode(
  deps: { backend: Backend; keyValueStore: KeyValueStore },
  userToken: string,
  now: () => number = Date.now,
): Promise<boolean> {
  const outcome = await deps.backend.request({
    method: 'POST',
    path: ['resend_confirmation_sms'],
    body: { identifier: userToken },
    contentTypeOnly: true,
  });
  // A refusal sends no SMS, so it must not be confirmed to the user as sent.
  if (outcome.kind !== 'answer' || outcome.status < 200 || outcome.status >= 300) return false;
  await deps.keyValueStore
    .setItem(storageKeys.RESEND_SMS_TOKEN, String(now()))
    .catch((error: unknown) => log.warn('Storing the resend time failed', error));
  return true;
}
