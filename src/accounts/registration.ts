/*
 * Provides the request bodies, storage writes and answer readers of a registration in four steps.
 * A caller posts a body with postRegistration, hands the outcome to the reader of that step and
 * stores the writes where there are any; nothing here links the steps by itself. Later steps
 * depend on earlier ones: the stored phone number, calling code and identifier feed their bodies,
 * and the secret from step 2 is the credential of steps 3 and 4.
 */
import { answerRecord, requiredText, withoutSpaces, type StorageWrite } from '@/accounts/accountStorage';
import { refusalText } from '@/accounts/refusals';
import type { PhoneEntryValue } from '@/components/phoneNumber';
import type { Backend, Outcome } from '@/core/backend';
import { config } from '@/core/config';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';

/**
 * Compared with the whole response text, so it must match the backend's wording to the character.
 */
export const ACCOUNT_EXISTS_TEXT = 'This account already exists!';

export type Gender = 'MAN' | 'WOMAN';

/** What the earlier steps stored for the later ones. */
export type StoredRegistration = { phoneNumber: string; callingCode: string; userToken: string };

export async function readStoredRegistration(keyValueStore: KeyValueStore): Promise<StoredRegistration> {
  // The pairs are taken by position: the keys below must keep the order of the names on the left.
  const [[, phoneNumber], [, callingCode], [, userToken]] = await keyValueStore.multiGet([
    storageKeys.PHONENUMBER,
    storageKeys.CALLING_CODE,
    storageKeys.USERTOKEN,
  ]);
  return { phoneNumber: phoneNumber ?? '', callingCode: callingCode ?? '', userToken: userToken ?? '' };
}

export const step1Body = (entry: PhoneEntryValue) => ({
  user: {},
  phoneNumber: entry.nationalSignificantNumber,
  extension: entry.callingCode,
  step: 1,
});

/**
 * Stores the national display form with its spaces, not the digits sent in step1Body; steps 2 and
 * 3 therefore strip the spaces, turning (313) 815-8390 into (313)815-8390.
 */
export const step1Writes = (entry: PhoneEntryValue, identifier: string): StorageWrite[] => [
  [storageKeys.PHONENUMBER, entry.national],
  [storageKeys.CALLING_CODE, entry.callingCode],
  [storageKeys.SIGNING_UP_STEP, '2'],
  [storageKeys.USERTOKEN, identifier],
];

export const step2Body = (stored: StoredRegistration, code: string) => ({
  user: {},
  phoneNumber: withoutSpaces(stored.phoneNumber),
  extension: stored.callingCode,
  step: 2,
  // Sent as a number: "0123" travels as 123.
  code: Number(code),
});

export type Details = { firstName: string; gender: Gender; birthDate: string };

export const step3Body = (stored: StoredRegistration, details: Details) => ({
  user: { first_name: details.firstName, last_name: '' },
  extension: stored.callingCode,
  phoneNumber: withoutSpaces(stored.phoneNumber),
  birthdate: details.birthDate,
  gender: details.gender,
  step: 3,
});

export const step3Writes = (details: Details, identifier: string): StorageWrite[] => [
  [storageKeys.FIRSTNAME, details.firstName],
  [storageKeys.LASTNAME, ''],
  [storageKeys.BIRTH_DATE, details.birthDate],
  [storageKeys.GENDER, details.gender],
  [storageKeys.USERTOKEN, identifier],
  [storageKeys.SIGNING_UP_STEP, '4'],
];

/**
 * Names the account by its identifier instead of an extension, and sends the number with its
 * spaces as stored.
 */
export const step4Body = (stored: StoredRegistration, password: string) => ({
  user: {},
  identifier: stored.userToken,
  password,
  phoneNumber: stored.phoneNumber,
  step: 4,
});

export type Step1Result =
  | { kind: 'exists' }
  | { kind: 'accepted'; identifier: string }
  | { kind: 'limited'; text: string }
  | { kind: 'unchanged' }
  | { kind: 'failed' };

export function readStep1(outcome: Outcome): Step1Result {
  if (outcome.kind !== 'answer') return { kind: 'failed' };
  if (outcome.text === ACCOUNT_EXISTS_TEXT) return { kind: 'exists' };
  const limited = refusalText(outcome);
  if (limited) return { kind: 'limited', text: limited };
  const answer = answerRecord(outcome);
  const identifier = requiredText(answer, 'identifier');
  // code merely has to be truthy and its value is not used; an answer lacking it or the identifier
  // gives unchanged.
  return answer?.code && identifier ? { kind: 'accepted', identifier } : { kind: 'unchanged' };
}

/**
 * There is no failed kind here: without an answer no secret can be read, so readStep2 returns
 * refused.
 */
export type Step2Result =
  { kind: 'confirmed'; registrationToken: string } | { kind: 'limited'; text: string } | { kind: 'refused' };

/** The right code answers the registration's secret, which steps 3 and 4 send back. */
export function readStep2(outcome: Outcome): Step2Result {
  const limited = refusalText(outcome);
  if (limited) return { kind: 'limited', text: limited };
  const answer = answerRecord(outcome);
  const registrationToken = requiredText(answer, 'registrationToken');
  // Success without the secret is refused as well, since steps 3 and 4 would have no credential to
  // send.
  return answer?.success === true && registrationToken ? { kind: 'confirmed', registrationToken } : { kind: 'refused' };
}

export const step3Identifier = (outcome: Outcome) => requiredText(answerRecord(outcome), 'identifier');

/**
 * Null means there is no identifier; a missing first name or session token does not fail the step,
 * but gives an empty text or null.
 */
export function readStep4(
  outcome: Outcome,
): { identifier: string; firstName: string; sessionToken: string | null } | null {
  const answer = answerRecord(outcome);
  const identifier = requiredText(answer, 'identifier');
  if (!answer || !identifier) return null;
  // The cast checks nothing at run time, so first_name is tested with typeof below.
  const user = answer.user as Record<string, unknown> | undefined;
  return {
    identifier,
    firstName: typeof user?.first_name === 'string' ? user.first_name : '',
    sessionToken: requiredText(answer, 'sessionToken'),
  };
}

/** Steps 3 and 4 carry the secret of step 2 as their credential. */
export const postRegistration = (backend: Backend, body: object, secret?: string | null) =>
  backend.request({
    method: 'POST',
    path: ['registration'],
    body,
    contentTypeOnly: true,
    ...(secret ? { bearer: secret } : {}),
  });

/** Tells the newcomer's contacts; its failure is ignored and its answer not read. */
export async function notifyArrival(backend: Backend, uid: string, name: string): Promise<void> {
  const outcome = await backend.send(config.NOTIFY_ARRIVAL_ENDPOINT, { method: 'POST', body: { uid, name } });
  // An error status counts as an answer and leaves no log entry here.
  if (outcome.kind === 'no-answer') log.warn('notifyArrival got no answer');
}
