/*
 * Evaluates the production rule files in process, through the helpers under testing, against
 * shared tables of allowed and refused writes. Both suites derive chat membership from the same
 * group pairs, but each presents it in the form its database stores. A last test repeats allowed
 * writes with a null user.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CHAT_DOCUMENTS, DOCUMENT_CASES, GROUPS, TREE_CASES } from '../testing/chatRuleCases';
import { mayWriteDocument, parseFirestoreRules } from '../testing/firestoreRules';
import { mayWrite } from '../testing/realtimeDatabaseRules';
import { chatIdentifier } from './rules';

// The rule files the hosted databases are given, held to the cases the local services' rules are held to.
const root = join(__dirname, '..', '..');
const databaseRules = JSON.parse(readFileSync(join(root, 'database.rules.json'), 'utf8'));
const firestoreRules = parseFirestoreRules(readFileSync(join(root, 'firestore.rules'), 'utf8'));

// What the backend keeps for the rules: under each chat identifier, the pair it names while they share a group.
const chatMembers = Object.fromEntries(GROUPS.map(([a, b]) => [chatIdentifier(a, b), [a, b]]));

test.each(TREE_CASES)('database.rules.json: $name (allowed: $allowed)', ({ uid, path, value, stored, allowed }) => {
  const [, chatId, key] = path.split('/');
  // A pair ab1 and ab2 becomes `{ ab1ab2: { ab1: true, ab2: true } }`. The stored message sits
  // under its chat and key even when the path goes deeper, as in messages/ab1ab2/k1/sent.
  const tree = {
    chatMembers: Object.fromEntries(
      Object.entries(chatMembers).map(([id, uids]) => [id, Object.fromEntries(uids.map((one) => [one, true]))]),
    ),
    messages: stored ? { [chatId]: { [key]: stored } } : {},
  };
  expect(mayWrite(databaseRules, tree, uid, path, value)).toBe(allowed);
});

test.each(DOCUMENT_CASES)('firestore.rules: $name (allowed: $allowed)', ({ uid, id, after, allowed }) => {
  // Answers the rules' lookups of other documents; null stands for a document that does not exist,
  // and here membership is a `uids` list.
  const stored = (collection: string, documentId: string) => {
    if (collection === 'chats') return CHAT_DOCUMENTS[documentId] ?? null;
    if (collection === 'chatMembers') return chatMembers[documentId] ? { uids: chatMembers[documentId] } : null;
    return null;
  };
  expect(mayWriteDocument(firestoreRules, uid, 'chats', id, after, stored)).toBe(allowed);
});

test('without a signed-in user, nothing is written to either database', () => {
  // If no case were allowed, `tree` would be undefined and the test would throw instead of
  // passing.
  const [tree] = TREE_CASES.filter((one) => one.allowed);
  const [document] = DOCUMENT_CASES.filter((one) => one.allowed);
  expect(mayWrite(databaseRules, {}, null, tree.path, tree.value)).toBe(false);
  expect(mayWriteDocument(firestoreRules, null, 'chats', document.id, document.after, () => null)).toBe(false);
});
