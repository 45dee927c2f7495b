import type { SandboxContext } from '../context';
import { CHAT_DOCUMENTS, DOCUMENT_CASES, sameGroup, TREE_CASES } from '../testing/chatRuleCases';
import type { DocumentStore } from './documents';
import { CHATS, mayWriteDocument, mayWriteTree, partnersNamedBy } from './rules';

const context = { services: { groups: { sameGroup } } } as unknown as SandboxContext;
const documents = {
  get: (collection: string, id: string) => (collection === CHATS ? (CHAT_DOCUMENTS[id] ?? null) : null),
} as unknown as DocumentStore;

test.each(TREE_CASES)('the chat messages: $name (allowed: $allowed)', ({ uid, path, value, stored, allowed }) => {
  const segments = path.split('/');
  const messagePath = segments.slice(0, 3).join('/');
  const read = (at: string) => (at === messagePath ? (stored ?? null) : null);
  expect(mayWriteTree(context, documents, uid, segments, value, read)).toBe(allowed);
});

test.each(DOCUMENT_CASES)('the chat documents: $name (allowed: $allowed)', ({ uid, id, after, allowed }) => {
  expect(mayWriteDocument(context, uid, CHATS, id, CHAT_DOCUMENTS[id] ?? null, after)).toBe(allowed);
});

test.each([
  ['ab1', 'ab1ab2', ['ab2']],
  ['ab2', 'ab1ab2', ['ab1']],
  ['ab1', 'ab2ab1', []],
  ['abc', 'abcx', ['x']],
  ['x', 'abcx', ['abc']],
  // "abcx" names two pairs, "ab" and "cx" too: which of them may use it is for their groups to say.
  ['ab', 'abcx', ['cx']],
  ['cx', 'abcx', ['ab']],
  ['aa', 'aaaa', []],
  // Neither at the start nor at the end, yet smaller or greater than what stands there.
  ['ab1', 'cc3ab2', []],
  ['ab2', 'ab1cc3', []],
  ['', 'ab1', []],
  ['ab1', 'ab1', []],
])('%s is named by %s with %j', (uid, chatId, partners) => {
  expect(partnersNamedBy(uid, chatId)).toEqual(partners);
});
