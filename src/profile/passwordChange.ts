/*
 * Validates the three password inputs and sends the change to the backend. checkPasswords gives
 * one message per input, passwordsValid reduces them to a yes or no, and changePassword turns the
 * reply into one of four results. changePassword does not check the inputs itself, so callers do
 * that first.
 */
import type { Backend } from '@/core/backend';
import { t } from '@/core/i18n';

/**
 * These names are also the keys of the JSON body posted, so renaming one changes the request.
 */
export type PasswordInputs = { password: string; newpassword: string; confirmnewpassword: string };

export type PasswordErrors = { errorPassword: string; errorNewPassword: string; errorConfirmNewPassword: string };

/** Each check sets or clears its message; the inputs arrive trimmed. */
export function checkPasswords(inputs: PasswordInputs): PasswordErrors {
  return {
    errorPassword: inputs.password ? '' : t('settings.errorpassword'),
    errorNewPassword: inputs.newpassword ? '' : t('settings.errorpassword'),
    errorConfirmNewPassword:
      inputs.confirmnewpassword && inputs.confirmnewpassword === inputs.newpassword
        ? ''
        : t('settings.errorconfirmnewpassword'),
  };
}

export const passwordsValid = (errors: PasswordErrors) =>
  !errors.errorPassword && !errors.errorNewPassword && !errors.errorConfirmNewPassword;

export type PasswordChangeResult = 'changed' | 'wrong-password' | 'refused' | 'no-answer';

/** POST "updatepassword/<uid>/": only a success status counts as changed. */
export async function changePassword(
  backend: Backend,
  userToken: string,
  inputs: PasswordInputs,
): Promise<PasswordChangeResult> {
  const outcome = await backend.post(['updatepassword', userToken], inputs);
  // Ruled out first, because without an answer there is no status to compare below.
  if (outcome.kind === 'no-answer') return 'no-answer';
  if (outcome.status >= 200 && outcome.status < 300) return 'changed';
  return outcome.status === 403 ? 'wrong-password' : 'refused';
}
