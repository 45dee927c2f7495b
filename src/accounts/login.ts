import {
  answerRecord,
  requiredText,
  storeSignedInSession,
  textOf,
  type AnswerRecord,
  type StorageWrite,
} from '@/accounts/accountStorage';
import { refusalText } from '@/accounts/refusals';
import type { Backend } from '@/core/backend';
import { storageKeys } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type LoginInput = { callingCode: string; shownText: string; password: string };

/** The sign-in form: the number exactly as the field shows it, formatting included. */
export function loginForm({ callingCode, shownText, password }: LoginInput): Record<string, string> {
  return { phoneNumber: `+${callingCode}${shownText}`, password, extension: callingCode };
}

/** Any value that is set (true, or not empty) turns the nearby alerts on. */
const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== '' && value !== 0;

/** What a sign-in stores, in order. */
export function loginWrites(answer: AnswerRecord, userToken: string): StorageWrite[] {
  return [
    [storageKeys.URL, textOf(answer.profilepictureurl)],
    [storageKeys.CONTENTS, '[]'],
    [storageKeys.CONTACTS, '[]'],
    [storageKeys.MEMBERSPOSITIONS, '[]'],
    [storageKeys.USERTOKEN, userToken],
    [storageKeys.PHONENUMBER, textOf(answer.phoneNumber)],
    [storageKeys.EMAIL, textOf(answer.email)],
    [storageKeys.ISMEMBERSVISIBLE, 'TRUE'],
    [storageKeys.IKIVO, isSet(answer.status) ? 'TRUE' : 'FALSE'],
    [storageKeys.NOTIFICATIONPRESENCE, 'false'],
    [storageKeys.LASTNAME, textOf(answer.lastname)],
    [storageKeys.FIRSTNAME, textOf(answer.firstname)],
  ];
}

export type LoginResult = { kind: 'signed-in' } | { kind: 'refused'; text: string } | { kind: 'failed' };

export async function submitLogin(
  deps: { backend: Backend; keyValueStore: KeyValueStore },
  input: LoginInput,
): Promise<LoginResult> {
  const outcome = await deps.backend.request({ method: 'POST', path: ['login'], form: loginForm(input) });
  if (outcome.kind === 'answer' && outcome.status === 404) return { kind: 'refused', text: outcome.text };
  // Too many attempts: said in the interface's language, like the other general errors.
  const limited = refusalText(outcome);
  if (limited) return { kind: 'refused', text: limited };
  const answer = answerRecord(outcome);
  const userToken = requiredText(answer, 'userToken');
  // Without an identifier there is no session to store.
  if (!answer || !userToken) return { kind: 'failed' };
  const stored = await storeSignedInSession(deps, answer, loginWrites(answer, userToken));
  return stored ? { kind: 'signed-in' } : { kind: 'failed' };
}
