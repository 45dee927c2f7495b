import { refusalText } from '@/accounts/refusals';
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

export type ResendResult = { kind: 'sent' } | { kind: 'limited'; text: string } | { kind: 'failed' };

/** Asks for a new code; sent once the backend accepted, after the time is stored. */
export async function resendCode(
  deps: { backend: Backend; keyValueStore: KeyValueStore },
  userToken: string,
  now: () => number = Date.now,
): Promise<ResendResult> {
  const outcome = await deps.backend.request({
    method: 'POST',
    path: ['resend_confirmation_sms'],
    body: { identifier: userToken },
    contentTypeOnly: true,
  });
  const limited = refusalText(outcome);
  if (limited) return { kind: 'limited', text: limited };
  // A refusal sends no SMS, so it must not be confirmed to the user as sent.
  if (outcome.kind !== 'answer' || outcome.status < 200 || outcome.status >= 300) return { kind: 'failed' };
  await deps.keyValueStore
    .setItem(storageKeys.RESEND_SMS_TOKEN, String(now()))
    .catch((error: unknown) => log.warn('Storing the resend time failed', error));
  return { kind: 'sent' };
}
