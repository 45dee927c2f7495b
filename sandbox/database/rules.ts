import type { SandboxContext } from '../context';
import { isPictureAddress } from '../pictures';
import { pushAddress } from '../pushMessages';
import type { DocumentData, DocumentStore } from './documents';

// These rules mirror database.rules.json and firestore.rules at the repository root.

export const CHATS = 'chats';
/** Longest message text, as the app's composer allows. */
export const MAX_MESSAGE_LENGTH = 2000;
const MAX_NAME_LENGTH = 200;
const MAX_ADDRESS_LENGTH = 2048;
const MAX_PHONE_NUMBER_LENGTH = 64;

/** What the app's background task writes at "cm", always the same record. */
export const BACKGROUND_RECORD = { userID: 'Good! Test User message from bg!', isActive: true } as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const onlyKeys = (value: Record<string, unknown>, allowed: readonly string[]) =>
  Object.keys(value).every((key) => allowed.includes(key));

const textUpTo = (value: unknown, max: number) => typeof value === 'string' && value.length <= max;

/** A picture address of a record or message: none, an object of the bucket, or a picture on the phone. */
const isPicture = (context: SandboxContext, value: unknown) =>
  value === undefined ||
  value === null ||
  (textUpTo(value, MAX_ADDRESS_LENGTH) && isPictureAddress(context, value as string));

/** A chat's identifier is its two members' identifiers, the smaller first. */
export function chatIdentifier(a: string, b: string): string {
  return a < b ? a + b : b + a;
}

/**
 * The accounts with which `chatId` names a chat of `uid`, read exactly: `uid` then a greater identifier,
 * or a smaller identifier then `uid`. (Starts-with alone would let "ab" claim the chat of "abc" and "x".)
 */
export function partnersNamedBy(uid: string, chatId: string): string[] {
  if (!uid || chatId.length <= uid.length) return [];
  const partners: string[] = [];
  const after = chatId.slice(uid.length);
  if (chatId.startsWith(uid) && uid < after) partners.push(after);
  const before = chatId.slice(0, chatId.length - uid.length);
  if (chatId.endsWith(uid) && before < uid) partners.push(before);
  return partners;
}

function sameGroup(context: SandboxContext, a: string, b: string): boolean {
  return context.services.groups?.sameGroup(a, b) ?? false;
}

/** Before its document exists, a chat belongs to the pair it names, when they share a group. */
function mayStartChat(context: SandboxContext, uid: string, chatId: string): boolean {
  return partnersNamedBy(uid, chatId).some((other) => sameGroup(context, uid, other));
}

export const membersOf = (data: DocumentData | null): unknown[] | null =>
  Array.isArray(data?.members) ? data.members : null;

/**
 * Whether `uid` holds a chat whose document lists `members`: it is one of them and still shares a group
 * with the other. Taking someone out of the group ends the chat for both (the backend also empties the
 * document's `members`, which is what a query can see).
 */
export function holdsChat(context: SandboxContext, uid: string, members: unknown[]): boolean {
  return (
    members.includes(uid) &&
    members.some((other) => typeof other === 'string' && other !== uid && sameGroup(context, uid, other))
  );
}

/** A chat belongs to the members its document lists while they share a group; before the document exists, to the pair it names. */
export function isChatMember(context: SandboxContext, documents: DocumentStore, uid: string, chatId: string): boolean {
  const members = membersOf(documents.get(CHATS, chatId));
  if (members) return holdsChat(context, uid, members);
  return mayStartChat(context, uid, chatId);
}

export function mayReadTree(context: SandboxContext, documents: DocumentStore, uid: string, path: string[]): boolean {
  const [root, child] = path;
  switch (root) {
    case 'params':
    case 'url':
      return true;
    case 'messages':
      return path.length >= 2 && isChatMember(context, documents, uid, child);
    case 'locations':
      return child !== undefined && (child === uid || sameGroup(context, uid, child));
    default:
      return false;
  }
}

/** A message as the chat screen stores it, sent by `uid` under `key`. */
function isMessage(context: SandboxContext, value: unknown, key: string, uid: string): boolean {
  if (!isRecord(value) || !onlyKeys(value, ['_id', 'text', 'createdAt', 'user', 'sent'])) return false;
  const { text, createdAt, user, sent } = value;
  return (
    value._id === key &&
    typeof text === 'string' &&
    text.length > 0 &&
    text.length <= MAX_MESSAGE_LENGTH &&
    typeof createdAt === 'number' &&
    Number.isFinite(createdAt) &&
    (sent === undefined || typeof sent === 'boolean') &&
    isRecord(user) &&
    onlyKeys(user, ['_id', 'name', 'avatar']) &&
    user._id === uid &&
    (user.name === undefined || textUpTo(user.name, MAX_NAME_LENGTH)) &&
    isPicture(context, user.avatar)
  );
}

const isBackgroundRecord = (value: unknown) =>
  isRecord(value) &&
  onlyKeys(value, Object.keys(BACKGROUND_RECORD)) &&
  value.userID === BACKGROUND_RECORD.userID &&
  value.isActive === BACKGROUND_RECORD.isActive;

/** What is already stored at a path of the tree, for the rules that look at it. */
export type TreeReader = (path: string) => unknown;

/**
 * Writes to the tree: the chat screen adds a message once (never replaces or removes one) and its
 * sender then marks it sent; the background task writes its fixed record at "cm". Last-seen times
 * under "locations" are the backend's, written from the positions it receives.
 */
export function mayWriteTree(
  context: SandboxContext,
  documents: DocumentStore,
  uid: string,
  path: string[],
  value: unknown,
  stored: TreeReader,
): boolean {
  const [root, child] = path;
  switch (root) {
    case 'cm':
      return path.length === 1 && isBackgroundRecord(value);
    case 'messages': {
      if (path.length < 3 || path.length > 4 || !isChatMember(context, documents, uid, child)) return false;
      const messagePath = path.slice(0, 3).join('/');
      if (path.length === 3) return stored(messagePath) === null && isMessage(context, value, path[2], uid);
      const message = stored(messagePath);
      return path[3] === 'sent' && typeof value === 'boolean' && isRecord(message) && isRecord(message.user)
        ? message.user._id === uid
        : false;
    }
    default:
      return false;
  }
}

export function mayReadDocument(
  context: SandboxContext,
  documents: DocumentStore,
  uid: string,
  collection: string,
  id: string,
): boolean {
  return collection === CHATS && isChatMember(context, documents, uid, id);
}

const isTimestamp = (value: unknown) => {
  const stamp = isRecord(value) ? value.$timestamp : null;
  return isRecord(stamp) && Number.isInteger(stamp.seconds) && Number.isInteger(stamp.nanoseconds);
};

const isSender = (context: SandboxContext, user: unknown, uid: string) =>
  isRecord(user) &&
  onlyKeys(user, ['_id', 'name', 'avatar']) &&
  user._id === uid &&
  (user.name === undefined || textUpTo(user.name, MAX_NAME_LENGTH)) &&
  isPicture(context, user.avatar);

/** The last message of a chat document as its sender composed it (timestamps in their stored form). */
function isLastMessage(context: SandboxContext, value: unknown, uid: string): boolean {
  if (!isRecord(value) || !onlyKeys(value, ['_id', 'text', 'createdAt', 'user'])) return false;
  return (
    (value._id === null || value._id === undefined) &&
    textUpTo(value.text, MAX_MESSAGE_LENGTH) &&
    value.text !== '' &&
    isTimestamp(value.createdAt) &&
    isSender(context, value.user, uid)
  );
}

const nullableText = (value: unknown, max: number) => value === null || value === undefined || textUpTo(value, max);

/** A member's record in a chat document: the person record the app writes for `uid`, and its title. */
function isChatRecord(context: SandboxContext, value: unknown, uid: string): boolean {
  return (
    isRecord(value) &&
    onlyKeys(value, ['uid', 'displayName', 'phoneNumber', 'url', 'pushToken', 'title']) &&
    value.uid === uid &&
    textUpTo(value.displayName, MAX_NAME_LENGTH) &&
    nullableText(value.title, MAX_NAME_LENGTH) &&
    nullableText(value.phoneNumber, MAX_PHONE_NUMBER_LENGTH) &&
    isPicture(context, value.url) &&
    pushAddressOnly(value.pushToken, uid)
  );
}

/** The partner reads the record: it may name the account's push address, never a device token. */
const pushAddressOnly = (value: unknown, uid: string) =>
  value === null || value === undefined || value === '' || value === pushAddress(uid);

const CHAT_FIELDS = ['count', 'createdAt', 'members', 'data', 'modifiedAt', 'lm'] as const;
const MESSAGE_FIELDS = ['modifiedAt', 'lm'];

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The fields a message changes hold what the chat screen writes; a last message is checked when it changes. */
function validMessageFields(
  context: SandboxContext,
  after: DocumentData,
  before: DocumentData | null,
  uid: string,
): boolean {
  const { modifiedAt } = after;
  if (modifiedAt !== undefined && !(typeof modifiedAt === 'number' && Number.isFinite(modifiedAt))) return false;
  const lastMessageChanged = before ? !same(before.lm, after.lm) : after.lm !== undefined;
  return !lastMessageChanged || isLastMessage(context, after.lm, uid);
}

/**
 * A new chat names its two members in its identifier, exactly, and they share a group; its creator
 * writes its members (itself first: who started a chat decides who may push to whom), the two members'
 * records and its creation time. Afterwards a member only records the last message: the members, their
 * records, `count` and `createdAt` keep their first values.
 */
export function mayWriteDocument(
  context: SandboxContext,
  uid: string,
  collection: string,
  id: string,
  before: DocumentData | null,
  after: DocumentData,
): boolean {
  if (collection !== CHATS || !onlyKeys(after, CHAT_FIELDS)) return false;
  if (before) {
    const previous = membersOf(before);
    if (!previous || !holdsChat(context, uid, previous)) return false;
    const changed = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const key of changed) {
      if (!same(before[key], after[key]) && !MESSAGE_FIELDS.includes(key)) return false;
    }
    return validMessageFields(context, after, before, uid);
  }
  const members = membersOf(after);
  if (!members || members.length !== 2 || !members.every((m) => typeof m === 'string')) return false;
  const [creator, other] = members as string[];
  const { data } = after;
  return (
    creator === uid &&
    creator !== other &&
    chatIdentifier(creator, other) === id &&
    partnersNamedBy(uid, id).includes(other) &&
    sameGroup(context, uid, other) &&
    after.count === 0 &&
    typeof after.createdAt === 'number' &&
    isRecord(data) &&
    onlyKeys(data, members as string[]) &&
    isChatRecord(context, data[creator], creator) &&
    isChatRecord(context, data[other], other) &&
    validMessageFields(context, after, null, uid)
  );
}

export function mayQuery(uid: string, collection: string, field: string, value: unknown): boolean {
  return collection === CHATS && field === 'members' && value === uid;
}
