import type { Outcome } from '@/core/backend';
import { t } from '@/core/i18n';
import { e164Of } from '@/components/phoneNumber';
import {
  accountEntry,
  decodeAccountKey,
  decodePhoneKey,
  encodeAccountKey,
  type AccountEntry,
} from '@/network/accountKeys';
import { binarySearch } from '@/network/binarySearch';
import { byCharCode } from '@/network/contactEntries';

export type AddToMyGroupState = {
  /** The full, sorted key lists of the first two sections, which searches run over. */
  binarySearchableContactsPresent: string[];
  binarySearchableContactsPresentPending: string[];
  /** What the three sections show. */
  contactsPresent: AccountEntry[];
  contactsPending: AccountEntry[];
  phoneContacts: string[];
  initializing: boolean;
};

export const initialAddToMyGroupState: AddToMyGroupState = {
  binarySearchableContactsPresent: [],
  binarySearchableContactsPresentPending: [],
  contactsPresent: [],
  contactsPending: [],
  phoneContacts: [],
  initializing: true,
};

const sortedKeys = (entries: AccountEntry[]) => entries.map(encodeAccountKey).sort(byCharCode);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The sections once the contacts request is handled: `json` is the answer, or undefined when the
 * request failed or did not answer JSON. The phone contacts are the sync's keys at this moment.
 */
export function contactsAnswered(json: unknown, ownUid: string | null, phoneKeys: string[]): AddToMyGroupState {
  const answer = (typeof json === 'object' && json !== null ? json : {}) as { contacts?: unknown; pending?: unknown };
  const present = list(answer.contacts)
    .map((record) => accountEntry(record, 'ADDED'))
    .filter((entry) => entry.id !== ownUid);
  const pending = list(answer.pending).map((record) => accountEntry(record, 'PENDING'));
  return {
    binarySearchableContactsPresent: sortedKeys(present),
    binarySearchableContactsPresentPending: sortedKeys(pending),
    contactsPresent: present,
    contactsPending: pending,
    phoneContacts: [...phoneKeys],
    initializing: false,
  };
}

/** What each section shows for a search text: prefix matches, or everything when the text is empty. */
export function searched(state: AddToMyGroupState, search: string, phoneKeys: string[]): AddToMyGroupState {
  const find = (keys: string[]) => (search === '' ? keys : binarySearch(search, keys, true));
  return {
    ...state,
    contactsPresent: find(state.binarySearchableContactsPresent).map(decodeAccountKey),
    contactsPending: find(state.binarySearchableContactsPresentPending).map(decodeAccountKey),
    phoneContacts: find(phoneKeys),
  };
}

type Section = {
  keys: 'binarySearchableContactsPresent' | 'binarySearchableContactsPresentPending';
  shown: 'contactsPresent' | 'contactsPending';
};
const present: Section = { keys: 'binarySearchableContactsPresent', shown: 'contactsPresent' };
const pending: Section = { keys: 'binarySearchableContactsPresentPending', shown: 'contactsPending' };

/** The entry, and every entry with its number, leaves one section for the front of the other, in `state`. */
function moved(
  state: AddToMyGroupState,
  entry: AccountEntry,
  from: Section,
  to: Section,
  as: AccountEntry['state'],
): AddToMyGroupState {
  const other = (candidate: AccountEntry) => candidate.phoneNumber !== entry.phoneNumber;
  const arriving: AccountEntry = { ...entry, state: as };
  return {
    ...state,
    [from.keys]: state[from.keys].filter((key) => other(decodeAccountKey(key))),
    [from.shown]: state[from.shown].filter(other),
    [to.keys]: [...state[to.keys], encodeAccountKey(arriving)].sort(byCharCode),
    [to.shown]: [arriving, ...state[to.shown]],
  };
}

/** "Add": the entry (and every entry with its number) moves to the front of the pending requests. */
export const movedToPending = (state: AddToMyGroupState, entry: AccountEntry) =>
  moved(state, entry, present, pending, 'PENDING');

/** A request that did not go out: the entry (and every entry with its number) is back among those to ask. */
export const backFromPending = (state: AddToMyGroupState, entry: AccountEntry) =>
  moved(state, entry, pending, present, 'ADDED');

/** The backend refused the request because the contact said no a short while ago. */
export function declinedRecently(outcome: Outcome): boolean {
  return refusalCode(outcome, 429) === 'declined-recently';
}

function refusalCode(outcome: Outcome, status: number): unknown {
  if (outcome.kind !== 'answer' || outcome.status !== status) return undefined;
  const answer = outcome.json;
  return typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
}

/** What the requester is told of a group request, and whether it is waiting for an answer now. */
export function groupRequestOutcome(outcome: Outcome, name: string): { waiting: boolean; text: string } {
  if (outcome.kind === 'answer' && outcome.status >= 200 && outcome.status < 300) {
    return { waiting: true, text: t('extra.network_request_sent', { name }) };
  }
  if (declinedRecently(outcome)) return { waiting: false, text: t('extra.network_declined_recently') };
  if (refusalCode(outcome, 409) === 'already-member') {
    return { waiting: false, text: t('extra.network_already_member', { name }) };
  }
  if (refusalCode(outcome, 429) === 'too-many-waiting') {
    return { waiting: false, text: t('extra.network_too_many_waiting') };
  }
  return { waiting: false, text: t('extra.network_request_not_sent', { name }) };
}

const numberSet = (numbers: readonly (string | undefined)[], callingCode: string) =>
  new Set(numbers.map((number) => (number ? e164Of(number, callingCode) : null)).filter((n): n is string => !!n));

/**
 * The phone contacts without those who are already listed with their account, or are in the group: each
 * person shows once, with what can be done. Numbers compare in E.164, as the contacts' owner wrote them.
 */
export function withoutAccounts(
  state: AddToMyGroupState,
  memberNumbers: readonly string[],
  callingCode: string,
): AddToMyGroupState {
  const accounts = [...state.binarySearchableContactsPresent, ...state.binarySearchableContactsPresentPending].map(
    (key) => decodeAccountKey(key).phoneNumber,
  );
  const known = numberSet([...accounts, ...memberNumbers], callingCode);
  const phoneContacts = state.phoneContacts.filter((key) => {
    const number = e164Of(decodePhoneKey(key).phoneNumber, callingCode);
    return number === null || !known.has(number);
  });
  return phoneContacts.length === state.phoneContacts.length ? state : { ...state, phoneContacts };
}

/** What a typed number is to the user, once it was matched: someone to ask, asked, in the group, or nobody yet. */
export type TypedNumberStatus =
  { kind: 'member' } | { kind: 'account' | 'pending'; entry: AccountEntry } | { kind: 'no-account' };

export function typedNumberStatus(
  state: AddToMyGroupState,
  e164: string,
  memberNumbers: readonly string[],
  callingCode: string,
): TypedNumberStatus {
  if (numberSet(memberNumbers, callingCode).has(e164)) return { kind: 'member' };
  const find = (keys: string[]) =>
    keys.map(decodeAccountKey).find((entry) => !!entry.phoneNumber && e164Of(entry.phoneNumber, callingCode) === e164);
  const pending = find(state.binarySearchableContactsPresentPending);
  if (pending) return { kind: 'pending', entry: pending };
  const present = find(state.binarySearchableContactsPresent);
  return present ? { kind: 'account', entry: present } : { kind: 'no-account' };
}
