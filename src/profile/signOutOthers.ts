import { limitText } from '@/accounts/refusals';
import type { Backend } from '@/core/backend';

export type SignOutOthersResult =
  { kind: 'done' } | { kind: 'wrong-password' } | { kind: 'limited'; text: string } | { kind: 'failed' };

/**
 * POST "signoutothers/<uid>/": ends every other session of the account. The current password is asked
 * again, so that a session left open elsewhere cannot end this one.
 */
export async function signOutOtherDevices(
  backend: Backend,
  userToken: string,
  password: string,
): Promise<SignOutOthersResult> {
  const outcome = await backend.post(['signoutothers', userToken], { password });
  if (outcome.kind === 'no-answer') return { kind: 'failed' };
  if (outcome.status >= 200 && outcome.status < 300) return { kind: 'done' };
  if (outcome.status === 403) return { kind: 'wrong-password' };
  const limited = limitText(outcome);
  return limited ? { kind: 'limited', text: limited } : { kind: 'failed' };
}
