import { answerRecord } from '@/accounts/accountStorage';
import type { Outcome } from '@/core/backend';
import { t } from '@/core/i18n';

/** "12 min" or "3 h": how long a limit of the backend still holds. */
function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes <= 90) return t('extra.accounts_waitMinutes', { count: minutes });
  return t('extra.accounts_waitHours', { count: Math.ceil(minutes / 60) });
}

/**
 * The text to show for a limit the backend answered (429), in the interface's language, or null for any
 * other outcome. The backend names the limit in `error` and the wait in `retryAfterSeconds`.
 */
export function limitText(outcome: Outcome): string | null {
  if (outcome.kind !== 'answer' || outcome.status !== 429) return null;
  const answer = answerRecord(outcome);
  const seconds = Number(answer?.retryAfterSeconds);
  const wait = waitText(Number.isFinite(seconds) && seconds > 0 ? seconds : 60);
  switch (answer?.error) {
    case 'too-many-codes':
      return t('extra.accounts_tooManyCodes', { wait });
    case 'too-many-sms':
      return t('extra.accounts_tooManySms', { wait });
    case 'resend-too-soon':
      return t('extra.accounts_resendTooSoon', { wait });
    case 'code-spent':
      return t('extra.accounts_codeSpent');
    default:
      return t('extra.accounts_tooManyAttempts', { wait });
  }
}

/**
 * The text for a refusal the backend explains, in the interface's language: one of its limits (429), a code
 * that has expired, a password its rules refuse; null for anything else, where the screen shows its own error.
 */
export function refusalText(outcome: Outcome): string | null {
  const limited = limitText(outcome);
  if (limited !== null || outcome.kind !== 'answer') return limited;
  const answer = answerRecord(outcome);
  if (outcome.status === 410 && answer?.error === 'code-expired') return t('extra.android_codeExpired');
  if (outcome.status === 400 && answer?.error === 'invalid-request' && answer.field === 'password') {
    const limit = Number(answer.limit);
    return Number.isInteger(limit) && limit > 0
      ? t('extra.android_passwordTooLong', { max: limit })
      : t('extra.android_passwordRules');
  }
  return null;
}

/** Whether the backend refused a registration step for want of the secret of step 2. */
export const needsConfirmationAgain = (outcome: Outcome) =>
  outcome.kind === 'answer' && outcome.status === 401 && answerRecord(outcome)?.error === 'registration-secret';
