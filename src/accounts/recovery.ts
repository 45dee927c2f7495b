/*
 * Recovers an account in two requests: the first sends the phone number and stores the identifier
 * the backend answers, the second sends that identifier with the SMS code and a new password, and
 * stores a session. Small pure functions build the request bodies and the ordered writes, and the
 * two submit functions send them and turn the outcome into a result kind. The stored step marker
 * links the steps: it is set to '2' after the first and emptied by the second.
 */
import {
  answerRecord,
  requiredText,
  storeSignedInSession,
  textOf,
  writeInOrder,
  type AnswerRecord,
  type StorageWrite,
} from '@/accounts/accountStorage';
import { refusalText } from '@/accounts/refusals';
import type { PhoneEntryValue } from '@/components/phoneNumber';
import type { Backend } from '@/core/backend';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';

/** The number as the user will be asked to confirm it, in the interface language. */
export const recoveryConfirmDialog = (entry: PhoneEntryValue) => ({
  title: t('extra.recovery_confirmTitle'),
  message: t('extra.recovery_confirmMessage', { number: entry.international }),
});

/**
 * The number goes without its calling code, which is sent as extension: a French 06 12 34 56 78
 * becomes 612345678 and 33.
 */
export const recoveryStep1Body = (entry: PhoneEntryValue) => ({
  user: {},
  phoneNumber: entry.nationalSignificantNumber,
  extension: entry.callingCode,
  step: 1,
});

/**
 * The identifier is a separate parameter because the caller has already checked that it is
 * present; the answer's other fields may be missing and go through textOf.
 */
export const recoveryStep1Writes = (answer: AnswerRecord, userToken: string): StorageWrite[] => [
  [storageKeys.PHONENUMBER, textOf(answer.phoneNumber)],
  [storageKeys.CALLING_CODE, textOf(answer.extension)],
  [storageKeys.PASSWORD_FORGOTTEN_STEP, '2'],
  [storageKeys.USERTOKEN, userToken],
];

/**
 * 'failed' means that no answer came. 'unchanged' means that one came but gave no usable
 * identifier, or that storing it failed.
 */
export type RecoveryStep1Result =
  | { kind: 'waiting-for-code' }
  | { kind: 'limited'; text: string }
  | { kind: 'no-account' }
  | { kind: 'unchanged' }
  | { kind: 'failed' };

export async function submitRecoveryStep1(
  deps: { backend: Backend; keyValueStore: KeyValueStore },
  entry: PhoneEntryValue,
): Promise<RecoveryStep1Result> {
  const outcome = await deps.backend.request({
    method: 'POST',
    path: ['recoveraccount'],
    body: recoveryStep1Body(entry),
    contentTypeOnly: true,
  });
  if (outcome.kind === 'no-answer') return { kind: 'failed' };
  // Limits are handled before the body is searched for an identifier; otherwise a 429 would end as
  // 'unchanged' and its waiting time would be lost.
  const limited = refusalText(outcome);
  if (limited) return { kind: 'limited', text: limited };
  const answer = answerRecord(outcome);
  // The status alone is not enough: a 404 with another error goes on to the identifier check.
  if (outcome.status === 404 && answer?.error === 'no-account') return { kind: 'no-account' };
  const userToken = requiredText(answer, 'userToken');
  if (!answer || !userToken) return { kind: 'unchanged' };
  try {
    await writeInOrder(deps.keyValueStore, recoveryStep1Writes(answer, userToken));
  } catch (error) {
    log.warn('Storing the recovery failed', error);
    return { kind: 'unchanged' };
  }
  return { kind: 'waiting-for-code' };
}

/**
 * Both password fields are filled from one value, so they cannot differ here; comparing two typed
 * passwords is left to the caller.
 */
export const confirmAccountBody = (userToken: string, password: string, code: string) => ({
  identifier: userToken,
  password,
  confirmpassword: password,
  // Sent as typed: leading zeros count here.
  code,
});

/**
 * Unlike a login, this leaves CONTENTS, CONTACTS and MEMBERSPOSITIONS out, so lists already on the
 * device survive a recovery. E-mail and last name are emptied whatever the answer holds.
 */
export const recoveryStep2Writes = (answer: AnswerRecord, userToken: string): StorageWrite[] => [
  [storageKeys.USERTOKEN, userToken],
  [storageKeys.PHONENUMBER, textOf(answer.phoneNumber)],
  [storageKeys.EMAIL, ''],
  [storageKeys.URL, textOf(answer.profilepictureurl)],
  [storageKeys.LASTNAME, ''],
  [storageKeys.ISMEMBERSVISIBLE, 'TRUE'],
  [storageKeys.IKIVO, 'TRUE'],
  [storageKeys.NOTIFICATIONPRESENCE, 'false'],
  [storageKeys.EXTENSION, textOf(answer.extension)],
  [storageKeys.PASSWORD_FORGOTTEN_STEP, ''],
  [storageKeys.FIRSTNAME, textOf(answer.firstname)],
];

export type RecoveryStep2Input = { userToken: string; password: string; code: string };

export type RecoveryStep2Result =
  { kind: 'signed-in' } | { kind: 'limited'; text: string } | { kind: 'refused' } | { kind: 'failed' };

export async function submitRecoveryStep2(
  deps: { backend: Backend; keyValueStore: KeyValueStore },
  input: RecoveryStep2Input,
): Promise<RecoveryStep2Result> {
  const outcome = await deps.backend.request({
    method: 'POST',
    path: ['confirmaccount'],
    body: confirmAccountBody(input.userToken, input.password, input.code),
    contentTypeOnly: true,
  });
  if (outcome.kind === 'no-answer') return { kind: 'failed' };
  const limited = refusalText(outcome);
  if (limited) return { kind: 'limited', text: limited };
  const answer = answerRecord(outcome);
  const userToken = requiredText(answer, 'userToken');
  // A wrong code ends here too: its answer carries no userToken, and a 403 has no text in
  // refusalText.
  if (!answer || !userToken) return { kind: 'refused' };
  // The answer is passed along with the writes because it also holds the session token, which is
  // not one of these keys.
  const stored = await storeSignedInSession(deps, answer, recoveryStep2Writes(answer, userToken));
  return { kind: stored ? 'signed-in' : 'refused' };
}
