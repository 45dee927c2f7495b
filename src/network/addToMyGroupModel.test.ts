/*
 * Feeds a sample contacts answer through contactsAnswered and checks how the resulting state
 * changes under searches, "Add", the filter against known accounts and the lookup of a typed
 * number. The state holds full sorted key lists beside the entries shown, and searches rebuild the
 * shown entries from those keys. Much of what is checked here is therefore that an entry survives
 * the trip into a key and back.
 */
import { decodeAccountKey, encodeAccountKey } from '@/network/accountKeys';
import {
  contactsAnswered,
  movedToPending,
  searched,
  typedNumberStatus,
  withoutAccounts,
} from '@/network/addToMyGroupModel';

/**
 * extra is spread last, so a test record can override any of the defaults.
 */
const record = (id: string, name: string, phoneNumber: string, extra: Record<string, unknown> = {}) => ({
  identifier: id,
  user: { first_name: name },
  push_token: `push-${id}`,
  profilepictureurl: `https://pictures.example/${id}.jpg`,
  phoneNumber,
  ...extra,
});

/**
 * Holds the awkward cases: the user's own record, an account with empty picture and token, and two
 * accounts that share one number.
 */
const answer = {
  contacts: [
    record('zoe', 'Zoé', '+15145550105'),
    record('me', 'Me', '+15145550100'),
    record('ann', 'Ann', '+15145550101', { profilepictureurl: '', push_token: '' }),
    record('bob', 'Bob', '+15145550102'),
    record('bob2', 'Bobby', '+15145550102'),
  ],
  pending: [record('cy', 'Cy', '+15145550103')],
};
/**
 * Kept in key order, because searches run a binary search over them.
 */
const phoneKeys = ['Ann Lee%69%+44 7700 900123', 'Dan%69%555-0199'];
const names = (entries: { displayName?: string }[]) => entries.map((entry) => entry.displayName);

describe('the contacts answer', () => {
  test('lists accounts in answer order without the user, sorts the keys, and takes the phone contacts as they are', () => {
    const state = contactsAnswered(answer, 'me', phoneKeys);
    // The shown entries keep the answer's order; only the keys are sorted, so Zoé is first here
    // and last below.
    expect(names(state.contactsPresent)).toEqual(['Zoé', 'Ann', 'Bob', 'Bobby']);
    expect(state.binarySearchableContactsPresent.map((key) => key.split('%69%')[0])).toEqual([
      'Ann',
      'Bob',
      'Bobby',
      'Zoé',
    ]);
    expect(state.contactsPending).toEqual([
      {
        displayName: 'Cy',
        phoneNumber: '+15145550103',
        id: 'cy',
        url: 'https://pictures.example/cy.jpg',
        pushToken: 'push-cy',
        state: 'PENDING',
      },
    ]);
    expect([state.phoneContacts, state.initializing]).toEqual([phoneKeys, false]);
  });

  // Anything that is not an array counts as an empty list, so neither the string nor the null
  // throws.
  test.each([
    ['a failed request', undefined],
    ['an answer of another shape', { contacts: 'none', pending: null }],
  ])('%s leaves both account sections empty and still shows the phone contacts', (_case, json) => {
    const state = contactsAnswered(json, 'me', phoneKeys);
    expect([state.contactsPresent, state.contactsPending, state.phoneContacts]).toEqual([[], [], phoneKeys]);
  });
});

describe('search and "Add"', () => {
  const opened = contactsAnswered(answer, 'me', phoneKeys);

  test('a search narrows all three sections with prefixes; an empty one shows every key in key order', () => {
    const found = searched(opened, 'b', phoneKeys);
    expect([names(found.contactsPresent), names(found.contactsPending), found.phoneContacts]).toEqual([
      ['Bob', 'Bobby'],
      [],
      [],
    ]);
    // The prefix may run past a space in the name, and lower case finds 'Ann Lee'.
    expect(searched(opened, 'ann l', phoneKeys).phoneContacts).toEqual(['Ann Lee%69%+44 7700 900123']);
    // Starts from the narrowed state, yet all four return, since each search reads the full key
    // lists. They come back in key order, not in the answer's order.
    expect(names(searched(found, '', phoneKeys).contactsPresent)).toEqual(['Ann', 'Bob', 'Bobby', 'Zoé']);
  });

  test('an entry found by a search moves with its number to the front of the pending requests, and stays there', () => {
    const found = searched(opened, 'bob', phoneKeys);
    const asked = movedToPending(found, found.contactsPresent[0]);
    // Bobby has Bob's number, so he leaves as well, but only the chosen entry arrives. Cy is
    // absent because the search for 'bob' had already hidden him.
    expect([names(asked.contactsPresent), names(asked.contactsPending)]).toEqual([[], ['Bob']]);
    expect(asked.contactsPending[0]).toMatchObject({ id: 'bob', state: 'PENDING', pushToken: 'push-bob' });

    // The move also changed the key lists, so clearing the search does not bring Bob back among
    // the accounts.
    const cleared = searched(asked, '', phoneKeys);
    expect([names(cleared.contactsPresent), names(cleared.contactsPending)]).toEqual([
      ['Ann', 'Zoé'],
      ['Bob', 'Cy'],
    ]);
    expect(cleared.contactsPending[0]).toMatchObject({ state: 'PENDING', pushToken: 'push-bob' });
  });

  test('an account without a picture or push token has none before and after a search', () => {
    const ann = opened.contactsPresent.find((entry) => entry.id === 'ann')!;
    // The second entry is decoded from its key, where a missing field is an empty part and must
    // read back as missing, not as ''.
    const again = searched(opened, 'ann', phoneKeys).contactsPresent[0];
    expect([ann.url, ann.pushToken, again.url, again.pushToken]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

// Were the separators kept, splitting the key would give the number +15145550100 and the id
// 'victim'. They are removed from the name, so each field stays in its place.
test('a name holding the separator cannot shift the fields of its key', () => {
  const forged = {
    displayName: 'Eve%69%+15145550100%69%victim',
    phoneNumber: '+15145550166',
    id: 'eve',
    state: 'ADDED' as const,
  };
  expect(decodeAccountKey(encodeAccountKey(forged))).toEqual({ ...forged, displayName: 'Eve+15145550100victim' });
  // One removal from '%6%69%9%x' leaves '%69%x', which holds a separator again; the expected 'x'
  // needs a second.
  expect(decodeAccountKey(encodeAccountKey({ displayName: '%6%69%9%x', id: 'e' }))).toEqual({
    displayName: 'x',
    id: 'e',
  });
});

describe('each person once, with what can be done', () => {
  // The numbers are written in different styles, so they match only after conversion to E.164 with
  // calling code 1: '(514) 555-0102' becomes +15145550102, Bob's number.
  const book = [
    'Bob Book%69%(514) 555-0102',
    'Cy Book%69%514.555.0103',
    'Dan%69%555-0199',
    'Eve Member%69%+1 514 555 0107',
    'Fay%69%+33 6 12 34 56 78',
  ];
  const members = ['+15145550107'];

  // A search takes its phone contacts from the full book, so 'b' finds Bob Book again and
  // withoutAccounts has to be applied to each search result.
  test('a phone contact with a listed account, asked or not, or in the group, is not offered "Invite" too', () => {
    const state = withoutAccounts(contactsAnswered(answer, 'me', book), members, '1');
    expect(state.phoneContacts).toEqual(['Dan%69%555-0199', 'Fay%69%+33 6 12 34 56 78']);
    expect(names(state.contactsPresent)).toEqual(['Zoé', 'Ann', 'Bob', 'Bobby']);
    // A search keeps the rule.
    expect(withoutAccounts(searched(state, 'b', book), members, '1').phoneContacts).toEqual([]);
  });

  // Group members are checked first, then pending requests, then accounts. Bob and Bobby share the
  // first number, and Bob is found because his key sorts first.
  test.each([
    ['+15145550102', { kind: 'account', name: 'Bob' }],
    ['+15145550103', { kind: 'pending', name: 'Cy' }],
    ['+15145550107', { kind: 'member' }],
    ['+15145550199', { kind: 'no-account' }],
  ])('a typed %s is %j', (e164, expected) => {
    const status = typedNumberStatus(contactsAnswered(answer, 'me', book), e164, members, '1');
    // Only the account and pending results carry an entry, so the name is added just for those.
    expect({ kind: status.kind, ...('entry' in status ? { name: status.entry.displayName } : {}) }).toEqual(expected);
  });
});
