/*
 * Pins down chat writes as plain data, each with its writer, its target and the verdict a rule set
 * must give. TREE_CASES hold a value written at a path under messages, either a whole message or
 * one field of it, while DOCUMENT_CASES hold a chat document as it stands after the write. Small
 * builders make a well-formed record, message, last message or chat, and a case passes overrides
 * to them to bend the part it is about. GROUPS says who shares a group, and CHAT_DOCUMENTS gives
 * the documents that exist beforehand, so a rule set needs both loaded before its verdicts can be
 * compared.
 */
import type { DocumentData } from '../database/documents';

/**
 * Writes to the chat database and whether the chat rules let them through, shared by the local services'
 * rules and the two production rule files, so that all three are held to the same cases.
 */

/** Pairs that share a group. "ab1" and "ab2" have equal lengths and a common prefix; "abc" and "x" make "abcx". */
export const GROUPS: [string, string][] = [
  ['ab1', 'ab2'],
  ['abc', 'x'],
  ['ab1', 'out'],
  ['ab2', 'cc3'],
];

/**
 * Looks for the pair in either order, so sameGroup('x', 'abc') is true just like sameGroup('abc',
 * 'x'). Sharing does not carry over: "ab1" goes with "ab2" and "ab2" with "cc3", yet "ab1" and
 * "cc3" share nothing. "gone" stands in no pair, so it shares a group with nobody.
 */
export const sameGroup = (a: string, b: string) =>
  GROUPS.some(([x, y]) => (x === a && y === b) || (x === b && y === a));

/**
 * The default token applies only when the argument is left out; an explicit null is kept as null.
 */
const record = (uid: string, name: string, pushToken: string | null = `account/${uid}`) => ({
  uid,
  displayName: name,
  phoneNumber: '+15145550100',
  url: null,
  pushToken,
  title: 'Chat',
});

/** The chat document of "ab1" and "ab2", started by "ab1". */
export const STARTED_CHAT: DocumentData = {
  count: 0,
  createdAt: 1,
  members: ['ab1', 'ab2'],
  data: { ab1: record('ab1', 'One'), ab2: record('ab2', 'Two') },
};

/**
 * The chat document of "ab1" and "gone", who shared a group when it was written and share none any more:
 * its `members` still name both, as the document may hold until the backend closes it.
 */
export const CHAT_OF_A_REMOVED_PAIR: DocumentData = {
  count: 0,
  createdAt: 1,
  members: ['ab1', 'gone'],
  data: { ab1: record('ab1', 'One'), gone: record('gone', 'Gone') },
};

/**
 * A key is the identifiers of the two members joined without a separator, the lesser one first:
 * "ab1" and "ab2" give "ab1ab2". An identifier that is absent here, such as "ab2cc3", stands for a
 * chat without a document, so a write to it is a create.
 */
export const CHAT_DOCUMENTS: Record<string, DocumentData> = { ab1ab2: STARTED_CHAT, ab1gone: CHAT_OF_A_REMOVED_PAIR };

/** A picture left on the phone: the one kind of picture address all three rule sets take alike. */
const PHONE_PICTURE = 'file:///data/user/0/app.kivo.client/cache/one.jpg';

/**
 * The overrides are spread last and one level deep. Passing `user` therefore replaces the whole
 * sender: { user: { _id: 'ab1' } } yields a message with neither name nor avatar. The key has to
 * equal the last part of the path for a message to be accepted, which one case breaks on purpose
 * by writing "k2" at "k1".
 */
export const message = (key: string, sender: string, fields: Record<string, unknown> = {}) => ({
  _id: key,
  text: 'hello',
  createdAt: 1_600_000_000_000,
  user: { _id: sender, name: 'One', avatar: PHONE_PICTURE },
  ...fields,
});

/**
 * The `$timestamp` wrapper marks a Firestore time, which the rules evaluator tells apart from an
 * ordinary map by that key. It is the same instant as a message's createdAt, held there as a
 * number of milliseconds: 1 600 000 000 s is 1 600 000 000 000 ms.
 */
const stamp = { $timestamp: { seconds: 1_600_000_000, nanoseconds: 0 } };
/**
 * Unlike a message, a last message has a null `_id` and a timestamp for its time. Its sender must
 * be the writer of the document, so cases pass the same identifier here and as `uid` unless they
 * test exactly that.
 */
export const lastMessage = (sender: string, fields: Record<string, unknown> = {}) => ({
  _id: null,
  text: 'hello',
  createdAt: stamp,
  user: { _id: sender, name: 'One' },
  ...fields,
});

/**
 * The order of `members` matters: the creator comes first, whatever the order in the chat's
 * identifier. The `data` map gets one record for each member, and an override of `data` replaces
 * that map entirely, so it must name both members again.
 */
const newChat = (members: string[], fields: DocumentData = {}): DocumentData => ({
  count: 0,
  createdAt: 2,
  members,
  data: Object.fromEntries(members.map((uid) => [uid, record(uid, uid)])),
  ...fields,
});

export type TreeCase = {
  name: string;
  uid: string;
  path: string;
  /**
   * What is written at `path`: a whole message for a path ending in its key, or a single field's
   * value for a longer path such as `messages/ab1ab2/k0/sent`.
   */
  value: unknown;
  /** The message already stored at the message's path. */
  stored?: Record<string, unknown>;
  allowed: boolean;
};

export type DocumentCase = {
  name: string;
  uid: string;
  /**
   * The identifier of the chat document. Whether the write is a create or an update follows from
   * whether CHAT_DOCUMENTS has an entry for it, not from a field of the case.
   */
  id: string;
  /** The document as the write leaves it. */
  after: DocumentData;
  allowed: boolean;
};

const long = (length: number) => 'x'.repeat(length);
/**
 * Pads a valid phone address instead of repeating a letter, so that its length is the only thing a
 * rule can object to: 2048 characters pass and 2049 do not.
 */
const longPicture = (length: number) => PHONE_PICTURE.padEnd(length, 'x');
/** Picture addresses other phones must not draw: another host, hidden or not, or a script. */
const HOSTILE_PICTURES = [
  ['at another host', 'https://pictures.example/one.jpg'],
  ['at another host behind a backslash', '/\\pictures.example/one.jpg'],
  ['that runs a script', 'javascript:alert(1)'],
] as const;
/**
 * Cases about an existing message use the key "k0" and pass this as `stored`; cases that add one
 * use "k1". It carries no `sent` mark, so setting the mark adds a field rather than changing one.
 */
const sentByOne = message('k0', 'ab1');

/**
 * Limits are tested on both sides: one case takes a text of 2000, a name of 200 and an avatar of
 * 2048 characters together and must pass, while 2001, 201 and 2049 are refused one at a time, so a
 * failure points at a single limit. The first two cases need a group check of their own in the
 * rules, since the chat document still names both members. On a stored message, the sender's
 * `sent` mark is the one change that passes.
 */
export const TREE_CASES: TreeCase[] = [
  ...(['ab1', 'gone'] as const).map((uid) => ({
    name: `${uid}, out of the other's group, writes in the chat whose document names both`,
    uid,
    path: 'messages/ab1gone/k1',
    value: message('k1', uid),
    allowed: false,
  })),
  {
    name: 'a member adds a message',
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1'),
    allowed: true,
  },
  {
    name: 'a message of the longest text, name and avatar',
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1', {
      text: long(2000),
      user: { _id: 'ab1', name: long(200), avatar: longPicture(2048) },
    }),
    allowed: true,
  },
  {
    name: 'a message without name or avatar',
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1', { user: { _id: 'ab1' } }),
    allowed: true,
  },
  {
    name: 'a member writes in the name of the other',
    uid: 'ab2',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1'),
    allowed: false,
  },
  {
    name: 'someone of a group with one member only',
    uid: 'out',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'out'),
    allowed: false,
  },
  {
    name: 'the pair named exactly, before any document',
    uid: 'abc',
    path: 'messages/abcx/k1',
    value: message('k1', 'abc'),
    allowed: true,
  },
  {
    name: 'the pair named in the wrong order',
    uid: 'ab2',
    path: 'messages/ab2ab1/k1',
    value: message('k1', 'ab2'),
    allowed: false,
  },
  {
    name: 'the pair of equal lengths named in the wrong order, by the other',
    uid: 'ab1',
    path: 'messages/ab2ab1/k1',
    value: message('k1', 'ab1'),
    allowed: false,
  },
  {
    name: 'an empty text',
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1', { text: '' }),
    allowed: false,
  },
  {
    name: 'a text of 2001 characters',
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1', { text: long(2001) }),
    allowed: false,
  },
  {
    name: 'a text that is a number',
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1', { text: 5 }),
    allowed: false,
  },
  ...(
    [
      ['a sender name of 201 characters', { name: long(201) }],
      ['a sender name that is a number', { name: 7 }],
      ['a sender name that is a record', { name: { first: 'One' } }],
      ['an avatar of 2049 characters', { avatar: longPicture(2049) }],
      ...HOSTILE_PICTURES.map(([where, avatar]) => [`an avatar ${where}`, { avatar }] as const),
      ['an avatar that is a record', { avatar: { uri: 'x' } }],
      ['an avatar that is a boolean', { avatar: true }],
      ['a sender field of its own', { admin: true }],
    ] as const
  ).map(([name, user]) => ({
    name,
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1', { user: { _id: 'ab1', ...user } }),
    allowed: false,
  })),
  {
    name: 'a message field of its own',
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1', { admin: true }),
    allowed: false,
  },
  {
    name: 'an identifier other than its key',
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k2', 'ab1'),
    allowed: false,
  },
  {
    name: 'a time that is a text',
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1', { createdAt: 'now' }),
    allowed: false,
  },
  {
    name: 'a sent mark that is a text',
    uid: 'ab1',
    path: 'messages/ab1ab2/k1',
    value: message('k1', 'ab1', { sent: 'yes' }),
    allowed: false,
  },
  {
    name: 'a message written over',
    uid: 'ab1',
    path: 'messages/ab1ab2/k0',
    value: message('k0', 'ab1', { text: 'edited' }),
    stored: sentByOne,
    allowed: false,
  },
  {
    name: 'its sender marks it sent',
    uid: 'ab1',
    path: 'messages/ab1ab2/k0/sent',
    value: true,
    stored: sentByOne,
    allowed: true,
  },
  {
    name: 'the other member marks it sent',
    uid: 'ab2',
    path: 'messages/ab1ab2/k0/sent',
    value: true,
    stored: sentByOne,
    allowed: false,
  },
  ...(['text', 'createdAt', '_id', 'user'] as const).map((field) => ({
    name: `its sender writes a boolean as its ${field}`,
    uid: 'ab1',
    path: `messages/ab1ab2/k0/${field}`,
    value: true,
    stored: sentByOne,
    allowed: false,
  })),
  {
    name: 'a sent mark that is a text, on a stored message',
    uid: 'ab1',
    path: 'messages/ab1ab2/k0/sent',
    value: 'yes',
    stored: sentByOne,
    allowed: false,
  },
];

/**
 * Changes only the named top-level fields of the started chat and keeps the others equal to the
 * stored document. A rule that compares before and after thus sees just the keys given here, for
 * instance `modifiedAt` and `lm`.
 */
const updated = (fields: DocumentData): DocumentData => ({ ...STARTED_CHAT, ...fields });

/**
 * Creates use "ab2cc3", "abcx" and "ab2ab1", which have no stored document; updates use "ab1ab2"
 * and "ab1gone", which have one. Two orders are tested separately: the identifier follows the
 * order of the two names, while `members` starts with the creator. So "x" may create "abcx" with
 * members ['x', 'abc'], but "cc3" may not create "ab2cc3" with itself in second place.
 */
export const DOCUMENT_CASES: DocumentCase[] = [
  {
    name: 'a member out of the other’s group records a last message in the chat whose document names both',
    uid: 'ab1',
    id: 'ab1gone',
    after: { ...CHAT_OF_A_REMOVED_PAIR, modifiedAt: 3, lm: lastMessage('ab1') },
    allowed: false,
  },
  { name: 'a new chat as the app writes it', uid: 'ab2', id: 'ab2cc3', after: newChat(['ab2', 'cc3']), allowed: true },
  {
    name: 'a new chat started by the member of the greater identifier',
    uid: 'x',
    id: 'abcx',
    after: newChat(['x', 'abc']),
    allowed: true,
  },
  {
    name: 'a new chat with three members',
    uid: 'ab2',
    id: 'ab2cc3',
    after: newChat(['ab2', 'cc3', 'ab1']),
    allowed: false,
  },
  {
    name: 'a new chat whose creator stands second',
    uid: 'cc3',
    id: 'ab2cc3',
    after: newChat(['ab2', 'cc3']),
    allowed: false,
  },
  {
    name: 'a new chat of a pair of equal lengths named in the wrong order',
    uid: 'ab2',
    id: 'ab2ab1',
    after: newChat(['ab2', 'ab1']),
    allowed: false,
  },
  {
    name: 'a new chat with its writer’s last message',
    uid: 'ab2',
    id: 'ab2cc3',
    after: newChat(['ab2', 'cc3'], { modifiedAt: 3, lm: lastMessage('ab2') }),
    allowed: true,
  },
  {
    name: 'a new chat with a last message of the other member',
    uid: 'ab2',
    id: 'ab2cc3',
    after: newChat(['ab2', 'cc3'], { lm: lastMessage('cc3') }),
    allowed: false,
  },
  {
    name: 'a new chat with a last message of a field of its own',
    uid: 'ab2',
    id: 'ab2cc3',
    after: newChat(['ab2', 'cc3'], { lm: lastMessage('ab2', { pinned: true }) }),
    allowed: false,
  },
  {
    name: 'a member records its last message',
    uid: 'ab2',
    id: 'ab1ab2',
    after: updated({ modifiedAt: 3, lm: lastMessage('ab2') }),
    allowed: true,
  },
  {
    name: 'an outsider records a well-formed last message of its own',
    uid: 'out',
    id: 'ab1ab2',
    after: updated({ modifiedAt: 3, lm: lastMessage('out') }),
    allowed: false,
  },
  {
    name: 'a member records a last message in the name of the other',
    uid: 'ab2',
    id: 'ab1ab2',
    after: updated({ lm: lastMessage('ab1') }),
    allowed: false,
  },
  {
    name: 'a last message with an empty text',
    uid: 'ab2',
    id: 'ab1ab2',
    after: updated({ lm: lastMessage('ab2', { text: '' }) }),
    allowed: false,
  },
  {
    name: 'a last message with a sender name of 201 characters',
    uid: 'ab2',
    id: 'ab1ab2',
    after: updated({ lm: lastMessage('ab2', { user: { _id: 'ab2', name: long(201) } }) }),
    allowed: false,
  },
  ...HOSTILE_PICTURES.flatMap(([where, picture]): DocumentCase[] => [
    {
      name: `a new chat whose record has a picture ${where}`,
      uid: 'ab2',
      id: 'ab2cc3',
      after: newChat(['ab2', 'cc3'], {
        data: { ab2: { ...record('ab2', 'ab2'), url: picture }, cc3: record('cc3', 'cc3') },
      }),
      allowed: false,
    },
    {
      name: `a last message with an avatar ${where}`,
      uid: 'ab2',
      id: 'ab1ab2',
      after: updated({ lm: lastMessage('ab2', { user: { _id: 'ab2', avatar: picture } }) }),
      allowed: false,
    },
  ]),
  {
    name: 'a new chat whose record has a picture on the phone',
    uid: 'ab2',
    id: 'ab2cc3',
    after: newChat(['ab2', 'cc3'], {
      data: { ab2: { ...record('ab2', 'ab2'), url: PHONE_PICTURE }, cc3: record('cc3', 'cc3') },
    }),
    allowed: true,
  },
  {
    name: 'a last message with an avatar that is a number',
    uid: 'ab2',
    id: 'ab1ab2',
    after: updated({ lm: lastMessage('ab2', { user: { _id: 'ab2', avatar: 5 } }) }),
    allowed: false,
  },
  {
    name: 'a member changes the members',
    uid: 'ab2',
    id: 'ab1ab2',
    after: updated({ members: ['ab2', 'out'] }),
    allowed: false,
  },
];
