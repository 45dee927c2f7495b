import type { ChatPartner } from '@/core/navigation/routes';
import { allowedPicture } from '@/core/pictureAddress';
import { storageKeys } from '@/core/storageKeys';
import type { DocumentData, DocumentSnapshot, TreeChild } from '@/platform/cloudDatabase';
import { Timestamp } from '@/platform/timestamp';
import type { CloudMessage } from '@/session/CloudMessagingContainer';
import { pushAddressOf } from '@/session/pushAddress';

export const CHATS = 'chats';
export const FIRST_MESSAGES = 10;
/** Longest message text: the push message that carries it must stay within the push service's 4 KB. */
export const MAX_MESSAGE_LENGTH = 2000;

export const messagesPath = (chatId: string) => `messages/${chatId}`;

/** The user as a chat names them, read from the phone's store. */
export type OwnRecord = {
  uid: string;
  displayName: string;
  phoneNumber: string | null;
  url: string | null;
  pushToken: string | null;
};

export const ownRecordKeys = [
  storageKeys.USERTOKEN,
  storageKeys.FIRSTNAME,
  storageKeys.LASTNAME,
  storageKeys.PHONENUMBER,
  storageKeys.URL,
] as const;

/**
 * The own record from the stored values; null without a user identifier. The chat partner reads it, so
 * it names the account's push address, never this device's token; with the bucket's address, a picture the
 * rule does not allow is left out.
 */
export function readOwnRecord(values: Map<string, string | null>, bucketUrl?: string): OwnRecord | null {
  const uid = values.get(storageKeys.USERTOKEN);
  if (!uid) return null;
  return {
    uid,
    displayName: (values.get(storageKeys.FIRSTNAME) ?? '') + (values.get(storageKeys.LASTNAME) ?? ''),
    phoneNumber: values.get(storageKeys.PHONENUMBER) ?? null,
    url: pictureOf(values.get(storageKeys.URL) ?? null, bucketUrl),
    pushToken: pushAddressOf(uid),
  };
}

const pictureOf = (address: string | null, bucketUrl: string | undefined) =>
  bucketUrl === undefined ? address : allowedPicture(address, bucketUrl);

export type Sender = { _id: string; avatar: string | null; name: string };

export const senderOf = (own: OwnRecord): Sender => ({ _id: own.uid, avatar: own.url || null, name: own.displayName });

/** A message as the chat screen shows it: the stored record and its key. */
export type ChatMessage = {
  _id: string;
  key: string;
  text: string;
  /** Milliseconds since 1970. */
  createdAt: number;
  user: Sender;
  sent?: boolean;
  /** Own message on its way to the database, shown before it is stored. */
  waiting?: boolean;
  /** Own message the database refused. */
  failed?: boolean;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored message; null for a child that does not hold one. */
export function readMessage({ key, value }: TreeChild): ChatMessage | null {
  if (!isRecord(value) || typeof value.text !== 'string' || !isRecord(value.user)) return null;
  const { user } = value;
  if (typeof user._id !== 'string') return null;
  const createdAt =
    typeof value.createdAt === 'number'
      ? value.createdAt
      : typeof value.createdAt === 'string'
        ? Date.parse(value.createdAt)
        : Number.NaN;
  if (!Number.isFinite(createdAt)) return null;
  return {
    _id: key,
    key,
    text: value.text,
    createdAt,
    user: {
      _id: user._id,
      avatar: typeof user.avatar === 'string' && user.avatar ? user.avatar : null,
      name: typeof user.name === 'string' ? user.name : '',
    },
    ...(value.sent === true ? { sent: true } : {}),
  };
}

/** The message stored in the tree under its key. */
export const messageRecord = (key: string, own: OwnRecord, text: string, composedAt: number) => ({
  _id: key,
  text,
  createdAt: composedAt,
  user: senderOf(own),
});

/** The last message of a chat document, as composed: its key does not exist yet. */
export const lastMessage = (own: OwnRecord, text: string, composedAt: number) => ({
  _id: null,
  text,
  createdAt: Timestamp.fromMillis(composedAt),
  user: senderOf(own),
});

const personFields = ['phoneNumber', 'url', 'pushToken'] as const;

/**
 * The partner a chat's address names (a reload, a link): only the identifier. The chat finds the rest in its
 * document or among the group members, or goes back to the conversations when it cannot.
 */
export const partnerFromAddress = (uid: string): ChatPartner => ({ uid, displayName: '', fromAddress: true });

export const isFromAddress = (user: ChatPartner): boolean => user.fromAddress === true;

/** The partner's name; a record handed over without one (a selection not filled in yet) names nobody. */
export const nameOf = (user: ChatPartner): string => (typeof user.displayName === 'string' ? user.displayName : '');

/**
 * The person record of a chat partner: the fields a person carries, where known. Positions, moments and
 * map flags of a member record stay out of the chat document.
 */
export function personRecord(user: ChatPartner, bucketUrl?: string): Record<string, string> {
  const record: Record<string, string> = { uid: user.uid, displayName: nameOf(user) };
  for (const field of personFields) {
    const value = user[field];
    if (typeof value === 'string' && (field !== 'url' || pictureOf(value, bucketUrl))) record[field] = value;
  }
  return record;
}

/** The fields of a new chat document, written by whoever sends the first message. */
export function newChatDocument(own: OwnRecord, other: ChatPartner, now: number, bucketUrl?: string): DocumentData {
  return {
    count: 0,
    createdAt: now,
    members: [own.uid, other.uid],
    data: {
      [own.uid]: { ...own, title: nameOf(other) },
      [other.uid]: { ...personRecord(other, bucketUrl), title: own.displayName },
    },
  };
}

/** The push message that brings a sent message to the other person's phone. */
export function chatPushMessage(own: OwnRecord, token: string, text: string): CloudMessage {
  return {
    token,
    android: { priority: 'high' },
    data: {
      channelID: 'kivo_messages',
      channelName: 'kivo_messages',
      displayNotification: 'true',
      userToken: own.uid,
      pushToken: own.pushToken ?? '',
      phoneNumber: own.phoneNumber ?? '',
      name: '',
      title: own.displayName,
      body: text,
    },
  };
}

export type LastMessage = { text: string; createdAt: Timestamp; [field: string]: unknown };

/** An entry of the conversations list: a chat partner, with the chat's last message when there is one. */
export type ConversationEntry = ChatPartner & { lastMessage?: LastMessage; chatID?: string };

function readLastMessage(value: unknown): LastMessage | undefined {
  if (!isRecord(value) || typeof value.text !== 'string' || !(value.createdAt instanceof Timestamp)) return undefined;
  return value as LastMessage;
}

/** The partner entry of a chat document; null when the document holds no record of the partner. */
export function partnerEntry(doc: DocumentSnapshot, uid: string): ConversationEntry | null {
  const partner = partnerOf(doc, uid);
  const data = isRecord(doc.data) ? doc.data.data : undefined;
  if (!partner || !isRecord(data) || !isRecord(data[partner])) return null;
  const record = data[partner];
  // A record without a name would be a blank row.
  if (typeof record.displayName !== 'string' || record.displayName === '') return null;
  const entry: ConversationEntry = {
    ...record,
    uid: partner,
    displayName: record.displayName,
    url: typeof record.url === 'string' ? record.url : null,
    chatID: doc.id,
  };
  const last = readLastMessage((doc.data as DocumentData).lm);
  if (last) entry.lastMessage = last;
  else delete entry.lastMessage;
  return entry;
}

/** The partner's identifier in a chat document, when it names one. */
export function partnerOf(doc: DocumentSnapshot, uid: string): string | undefined {
  const members = isRecord(doc.data) && Array.isArray(doc.data.members) ? doc.data.members : [];
  return members.find((member): member is string => typeof member === 'string' && member !== uid);
}
