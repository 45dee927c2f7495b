/*
 * Exercises matchContacts against a scripted backend, an in-memory store and fake permissions and
 * contact book. Each test builds its world with setUp, runs one match and then inspects what was
 * sent, stored or asked. Together they pin the order of the steps: permission, reading the book,
 * posting the pages, and storing the list last.
 */
import type { BookContact } from '@/platform/contactBook';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { scriptedBackend } from '@/testing/ScriptedFetch';

import { matchContacts } from './contactsMatch';

const book: BookContact[] = [{ id: '7', givenName: 'home', familyName: 'office', phoneNumbers: ['555'] }];

/**
 * By default the permission is held, the book has one contact with one number, and the backend
 * gives one JSON answer, so a test names just what differs.
 */
function setUp(options: {
  replies?: Parameters<typeof scriptedBackend>[0];
  held?: boolean;
  grants?: boolean;
  contacts?: typeof book | null;
}) {
  const { backend, sent } = scriptedBackend(options.replies ?? [{ json: { matched: [] } }]);
  const keyValueStore = new MemoryKeyValueStore();
  const asked: unknown[] = [];
  const permissions = {
    check: async () => options.held ?? true,
    ask: async (_name: string, rationale: unknown) => {
      asked.push(rationale);
      return options.grants ?? false;
    },
  };
  // Compared with undefined rather than defaulted with ??, because null is a case of its own: it
  // stands for a book that could not be read and must not turn into the default book.
  const getAll = jest.fn(async () => (options.contacts === undefined ? book : options.contacts));
  const deps = { backend, keyValueStore, permissions, contactBook: { getAll } };
  return { deps, sent, keyValueStore, asked, getAll };
}

describe('matchContacts', () => {
  test('posts the entries for the user and keeps the list once the answer is JSON, whatever its status', async () => {
    const { deps, sent, keyValueStore } = setUp({ replies: [{ status: 500, json: { error: 'x' } }] });
    await matchContacts(deps, 'u1');
    expect(sent.map((request) => [request.method, request.url])).toEqual([
      ['POST', 'http://sandbox.test/api/checkphonenumber/u1/'],
    ]);
    // The names are capitalised and joined, and the number's position is appended to both the
    // names and the record id: contact 7 with its first number gives 7-0 and Home Office0.
    const entries = [
      { recordID: '7-0', firstname: 'Home Office0', lastname: 'Home Office0', phoneNumber: '555', isPresent: false },
    ];
    expect(sent[0].body).toEqual(entries);
    expect(keyValueStore.writes).toEqual([['CONTACTS', JSON.stringify(entries)]]);
  });

  // With one number per contact, 45 contacts give 45 entries, posted as slices 0-19, 20-39 and
  // 40-44.
  test('a long book goes in pages of twenty; the list is kept only when every page was answered', async () => {
    const big = Array.from({ length: 45 }, (_, i) => ({ id: String(i), givenName: 'c', phoneNumbers: [`555${i}`] }));
    const answered = setUp({ contacts: big, replies: [{ json: {} }, { json: {} }, { json: {} }] });
    await matchContacts(answered.deps, 'u1');
    expect(answered.sent.map((request) => (request.body as unknown[]).length)).toEqual([20, 20, 5]);
    expect(JSON.parse(answered.keyValueStore.values.get('CONTACTS')!)).toHaveLength(45);

    // The second page fails, so the third is never posted. The 20 entries of the first page have
    // gone out by then, yet nothing is stored, because the list is written after the loop.
    const cut = setUp({ contacts: big, replies: [{ json: {} }, 'network-error'] });
    await matchContacts(cut.deps, 'u1');
    expect(cut.sent).toHaveLength(2);
    expect(cut.keyValueStore.writes).toEqual([]);
  });

  // Both outcomes leave the loop early: a text answer has no parsed JSON, and a network error is
  // not an answer at all.
  test.each([
    ['an answer that is not JSON', { replies: [{ text: '<html>' }] }],
    ['no answer', { replies: ['network-error' as const] }],
  ])('stores nothing after %s', async (_name, options) => {
    const { deps, keyValueStore } = setUp(options);
    await matchContacts(deps, 'u1');
    expect(keyValueStore.writes).toEqual([]);
  });

  test.each([
    ['an empty book', { contacts: [] }],
    ['an unreadable book', { contacts: null }],
  ])('sends nothing with %s', async (_name, options) => {
    const { deps, sent } = setUp(options);
    await matchContacts(deps, 'u1');
    expect(sent).toEqual([]);
  });

  // The check comes first; the explanation is passed when it says no, and a refusal then returns
  // before getAll is called.
  test('asks once for the permission with its explanation; a refusal stops before the book is read', async () => {
    const refused = setUp({ held: false, grants: false });
    await matchContacts(refused.deps, 'u1');
    expect(refused.asked).toEqual([{ title: 'Contacts', message: 'This app would like to view your contacts.' }]);
    expect(refused.getAll).not.toHaveBeenCalled();
    expect(refused.sent).toEqual([]);

    const granted = setUp({ held: false, grants: true });
    await matchContacts(granted.deps, 'u1');
    expect(granted.sent).toHaveLength(1);
  });
});
