import {
  answerRecord,
  requiredText,
  storeSignedInSession,
  textOf,
  type AnswerRecord,
  type StorageWrite,
} from '@/accounts/accountStorage';
import { refusalText } from '@/accounts/refusals';
import type { Backend, Outcome } from '@/core/backend';
import { t } from '@/core/i18n';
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

export type LoginResult =
  | { kind: 'signed-in' }
  /** The number had too many sign-ins: the backend sent a code by SMS for this sign-in (if the password was right). */
  | { kind: 'code-required'; signInToken: string }
  | { kind: 'refused'; text: string }
  /** The code of that sign-in can no longer be used (spent or expired): the next try signs in again. */
  | { kind: 'code-spent'; text: string }
  | { kind: 'failed' };

type Deps = { backend: Backend; keyValueStore: KeyValueStore };

/** Keeps the session a sign-in answered. */
async function storeSignIn(deps: Deps, outcome: Outcome): Promise<LoginResult> {
  const answer = answerRecord(outcome);
  const userToken = requiredText(answer, 'userToken');
  // Without an identifier there is no session to store.
  if (!answer || !userToken) return { kind: 'failed' };
  const stored = await storeSignedInSession(deps, answer, loginWrites(answer, userToken));
  return stored ? { kind: 'signed-in' } : { kind: 'failed' };
}

export async function submitLogin(deps: Deps, input: LoginInput): Promise<LoginResult> {
  const outcome = await deps.backend.request({ method: 'POST', path: ['login'], form: loginForm(input) });
  if (outcome.kind === 'answer' && outcome.status === 404) return { kind: 'refused', text: outcome.text };
  if (outcome.kind === 'answer' && outcome.status === 202) {
    const answer = answerRecord(outcome);
    const signInToken = requiredText(answer, 'signInToken');
    return answer?.codeRequired === true && signInToken ? { kind: 'code-required', signInToken } : { kind: 'failed' };
  }
  // Too many attempts: said in the interface's language, like the other general errors.
  const limited = refusalText(outcome);
  if (limited) return { kind: 'refused', text: limited };
  return storeSignIn(deps, outcome);
}

/** The second step of a sign-in the backend asked a code for: the code sent by SMS, with that sign-in's token. */
export async function submitLoginCode(deps: Deps, signInToken: string, code: string): Promise<LoginResult> {
  const outcome = await deps.backend.request({
    method: 'POST',
    path: ['login', 'code'],
    body: { signInToken, code },
    contentTypeOnly: true,
  });
  if (outcome.kind === 'no-answer') return { kind: 'failed' };
  const limited = refusalText(outcome);
  if (limited) return { kind: 'code-spent', text: limited };
  if (outcome.status === 403) return { kind: 'refused', text: t('extra.accounts_wrongCode') };
  return storeSignIn(deps, outcome);
}
