import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { scriptedBackend } from '@/testing/ScriptedFetch';

import { matchContacts } from './contactsMatch';

const book = [{ recordID: '7', givenName: 'home', familyName: 'office', phoneNumbers: [{ number: '555' }] }];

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
  const readContacts = jest.fn(async () => (options.contacts === undefined ? book : options.contacts));
  const deps = { backend, keyValueStore, permissions, readContacts };
  return { deps, sent, keyValueStore, asked, readContacts };
}

describe('matchContacts', () => {
  test('posts the entries for the user and keeps the list once the answer is JSON, whatever its status', async () => {
    const { deps, sent, keyValueStore } = setUp({ replies: [{ status: 500, json: { error: 'x' } }] });
    await matchContacts(deps, 'u1');
    expect(sent.map((request) => [request.method, request.url])).toEqual([
      ['POST', 'http://sandbox.test/api/checkphonenumber/u1/'],
    ]);
    const entries = [
      { recordID: '7-0', firstname: 'Home Office0', lastname: 'Home Office0', phoneNumber: '555', isPresent: false },
    ];
    expect(sent[0].body).toEqual(entries);
    expect(keyValueStore.writes).toEqual([['CONTACTS', JSON.stringify(entries)]]);
  });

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

  test('asks once for the permission with its explanation; a refusal stops before the book is read', async () => {
    const refused = setUp({ held: false, grants: false });
    await matchContacts(refused.deps, 'u1');
    expect(refused.asked).toEqual([{ title: 'Contacts', message: 'This app would like to view your contacts.' }]);
    expect(refused.readContacts).not.toHaveBeenCalled();
    expect(refused.sent).toEqual([]);

    const granted = setUp({ held: false, grants: true });
    await matchContacts(granted.deps, 'u1');
    expect(granted.sent).toHaveLength(1);
  });
});
