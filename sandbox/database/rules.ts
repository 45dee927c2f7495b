import type { SandboxContext } from '../context';
import type { DocumentData, DocumentStore } from './documents';

// These rules mirror database.rules.json and firestore.rules at the repository root.

const CHATS = 'chats';

function accountExists(context: SandboxContext, uid: string): boolean {
  return context.db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(uid) !== undefined;
}

/** A chat's identifier is its two members' identifiers, the smaller first. */
export function chatIdentifier(a: string, b: string): string {
  return a < b ? a + b : b + a;
}

/** Whether `chatId` names a conversation of `uid` with another existing account. */
function namesChatOf(context: SandboxContext, uid: string, chatId: string): boolean {
  if (chatId.startsWith(uid)) {
    const other = chatId.slice(uid.length);
    if (other && uid < other && accountExists(context, other)) return true;
  }
  if (chatId.endsWith(uid)) {
    const other = chatId.slice(0, chatId.length - uid.length);
    if (other && other < uid && accountExists(context, other)) return true;
  }
  return false;
}

const membersOf = (data: DocumentData | null): unknown[] | null => (Array.isArray(data?.members) ? data.members : null);

/**
 * A chat belongs to the members its document lists; before the document exists, to the two accounts its
 * identifier names (so both sides can listen for the first message).
 */
export function isChatMember(context: SandboxContext, documents: DocumentStore, uid: string, chatId: string): boolean {
  const members = membersOf(documents.get(CHATS, chatId));
  if (members) return members.includes(uid);
  return namesChatOf(context, uid, chatId);
}

function sameGroup(context: SandboxContext, a: string, b: string): boolean {
  return context.services.groups?.sameGroup(a, b) ?? false;
}

export function mayReadTree(context: SandboxContext, documents: DocumentStore, uid: string, path: string[]): boolean {
  const [root, child] = path;
  switch (root) {
    case 'params':
    case 'url':
      return true;
    case 'messages':
      return child !== undefined && isChatMember(context, documents, uid, child);
    case 'locations':
      return child !== undefined && (child === uid || sameGroup(context, uid, child));
    default:
      return false;
  }
}

export function mayWriteTree(context: SandboxContext, documents: DocumentStore, uid: string, path: string[]): boolean {
  const [root, child] = path;
  switch (root) {
    case 'cm':
      return true;
    case 'messages':
      return child !== undefined && isChatMember(context, documents, uid, child);
    case 'locations':
      return child === uid;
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

/** A write may not move a chat to other members; a new chat names its two members in its identifier. */
export function mayWriteDocument(
  context: SandboxContext,
  uid: string,
  collection: string,
  id: string,
  before: DocumentData | null,
  after: DocumentData,
): boolean {
  if (collection !== CHATS) return false;
  const members = membersOf(after);
  if (before) {
    const previous = membersOf(before);
    return !!previous && previous.includes(uid) && JSON.stringify(previous) === JSON.stringify(members);
  }
  if (!members || members.length !== 2 || !members.every((m) => typeof m === 'string')) return false;
  const [a, b] = members as string[];
  return a !== b && members.includes(uid) && chatIdentifier(a, b) === id && namesChatOf(context, uid, id);
}

export function mayQuery(uid: string, collection: string, field: string, value: unknown): boolean {
  return collection === CHATS && field === 'members' && value === uid;
}

/**
 * Whether two accounts share a conversation: its document lists both, and the recipient took part, by
 * starting it or by writing in it. A chat document anyone may create alone does not make a stranger a
 * correspondent.
 */
export function sharesChat(context: SandboxContext, documents: DocumentStore, sender: string, recipient: string) {
  if (sender === recipient) return false;
  const chatId = chatIdentifier(sender, recipient);
  const members = membersOf(documents.get(CHATS, chatId));
  if (!members || !members.includes(sender) || !members.includes(recipient)) return false;
  if (members[0] === recipient) return true;
  const base = `messages/${chatId}/`;
  return (
    context.db
      .prepare(
        `SELECT 1 FROM tree_leaves WHERE path >= ? AND path < ? AND path LIKE '%/user/\\_id' ESCAPE '\\' AND value = ? LIMIT 1`,
      )
      .get(base, `messages/${chatId}0`, JSON.stringify(recipient)) !== undefined
  );
}
