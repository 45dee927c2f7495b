/*
 * Checks how the conversations list is filled, ordered and emptied for the user `me`. Some tests
 * run the whole path from `start` through an in-memory database; others call `onSnapshot` with
 * hand-made snapshots to control the exact order of the changes. `mergeMembers` is called by hand
 * wherever a focus of the tab would do it. Many checks read the state right after a call without
 * awaiting, so they rely on state changes being applied synchronously.
 */
import type { ChatPartner } from '@/core/navigation/routes';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import { ConversationsContainer } from '@/messenger/ConversationsContainer';
import type { DocumentSnapshot, QuerySnapshot } from '@/platform/cloudDatabase';
import { Timestamp } from '@/platform/timestamp';
import { MemoryCloudDatabase } from '@/testing/MemoryCloudDatabase';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so pending
 * database and storage steps get to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const member = (uid: string, displayName: string): ChatPartner => ({ uid, displayName, url: '', pushToken: '' });

/** A chat document of the user "me" with `partner`; its last message sent at `sentAt` seconds. */
function chat(partner: string, sentAt?: number, text = `hello ${partner}`): DocumentSnapshot {
  // The id joins both uids, the smaller first: `a` gives `ame`, `m2` gives `m2me` and `p1` gives
  // `mep1`. Without `sentAt` the document has no `lm`.
  return {
    id: partner < 'me' ? `${partner}me` : `me${partner}`,
    data: {
      members: ['me', partner],
      data: { me: { uid: 'me', displayName: 'Me' }, [partner]: { uid: partner, displayName: partner.toUpperCase() } },
      ...(sentAt === undefined ? {} : { lm: { _id: null, text, createdAt: new Timestamp(sentAt, 0), user: {} } }),
    },
  };
}

/**
 * The member source has no `subscribe` here, so members enter the list only through `mergeMembers`
 * or a rebuild that ends in it.
 */
function list(members: ChatPartner[] = []) {
  const db = new MemoryCloudDatabase();
  const conversations = new ConversationsContainer({
    documents: db.documents,
    keyValueStore: new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: 'me' }),
    members: { getMembers: () => members },
  });
  const uids = () => conversations.state.chats.map((entry) => entry.uid);
  return { db, conversations, uids };
}

/**
 * `docs` stands for the whole current result and `changed` for what differs from the previous one.
 * They are given separately because the container takes another path when there are documents but
 * no changes.
 */
const snapshot = (
  docs: DocumentSnapshot[],
  changed: [QuerySnapshot['changes'][number]['type'], DocumentSnapshot][],
) => ({
  docs,
  changes: changed.map(([type, doc]) => ({ type, doc })),
});

describe('ConversationsContainer', () => {
  test('without conversations, the first focus lists the three group members without dates or previews', async () => {
    const { conversations, uids } = list([member('m1', 'Amélie'), member('m2', 'Jonas'), member('m3', 'Sofia')]);
    await conversations.start();
    await settle();
    // The empty query result alone ends the initializing phase; the members stay out until the
    // merge below.
    expect(conversations.state).toMatchObject({ chats: [], initializing: false });
    conversations.mergeMembers();
    expect(uids()).toEqual(['m1', 'm2', 'm3']);
    expect(conversations.state.chats.some((entry) => entry.lastMessage)).toBe(false);
  });

  test('members loaded after the first focus join the end of the list at once', async () => {
    const db = new MemoryCloudDatabase();
    // A real container is the member source here, so its `subscribe` can tell the conversations
    // about late arrivals.
    const members = new Container<{ members: ChatPartner[] }>({ members: [] });
    const conversations = new ConversationsContainer({
      documents: db.documents,
      keyValueStore: new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: 'me' }),
      members: { getMembers: () => members.state.members, subscribe: members.subscribe },
    });
    const doc = chat('m2', 50);
    await db.documents.set('chats', doc.id, doc.data, { merge: false });
    await conversations.start();
    await settle();
    conversations.mergeMembers();
    expect(conversations.state.chats.map((entry) => entry.uid)).toEqual(['m2']);
    // `m2` already has a row, matched by uid, so only `m1` is appended. This works because the
    // merge above ended the initializing phase; before that, member changes are ignored.
    await members.setState({ members: [member('m1', 'Amélie'), member('m2', 'Jonas')] });
    expect(conversations.state.chats.map((entry) => entry.uid)).toEqual(['m2', 'm1']);
    // A live position changes a member record, not the list.
    const before = conversations.state.chats;
    // With no new uid the update returns no fields, so the very same array must remain. `toBe`
    // checks that identity, not just equal content.
    await members.setState({ members: [{ ...member('m1', 'Amélie'), latitude: 45 }, member('m2', 'Jonas')] });
    expect(conversations.state.chats).toBe(before);
    // Stopping drops the member subscription as well, so the later change must not refill the
    // emptied list.
    conversations.stop();
    await members.setState({ members: [member('m3', 'Sofia')] });
    expect(conversations.state.chats).toEqual([]);
  });

  test('changes are put at the front in reverse, ending in the order the snapshot lists them', () => {
    const { conversations, uids } = list();
    conversations.onSnapshot(
      'me',
      snapshot(
        [chat('a', 10), chat('b', 30), chat('c', 20)],
        [
          ['added', chat('a', 10)],
          ['added', chat('b', 30)],
          ['added', chat('c', 20)],
        ],
      ),
    );
    // The changes are walked from last to first, each going to the front: c, then b c, then a b c.
    // The send times 10, 30 and 20 play no part yet.
    expect(uids()).toEqual(['a', 'b', 'c']);
    // A snapshot with changes leaves this flag alone; only an empty result or a merge clears it.
    expect(conversations.state.initializing).toBe(true);
    conversations.onSnapshot(
      'me',
      snapshot([chat('a', 10), chat('b', 30), chat('c', 40)], [['modified', chat('c', 40)]]),
    );
    // Only `c` changed, so it moves to the front while `a` and `b` keep their relative order.
    expect(uids()).toEqual(['c', 'a', 'b']);
    // A focus orders the conversations by their last message.
    conversations.mergeMembers();
    // The merge sorts by time, newest first: c at 40, b at 30, a at 10.
    expect(uids()).toEqual(['c', 'b', 'a']);
    expect(conversations.state.initializing).toBe(false);
  });

  test('a new message in an existing conversation moves it to the top at once, with its text and time', async () => {
    const { db, conversations } = list();
    for (const partner of ['p1', 'p2']) {
      // `p1` is the older conversation at 100 seconds against 200, so it starts second and its
      // move to the top can be seen.
      const doc = chat(partner, partner === 'p1' ? 100 : 200);
      await db.documents.set('chats', doc.id, doc.data, { merge: false });
    }
    await conversations.start();
    await settle();
    conversations.mergeMembers();
    expect(conversations.state.chats.map((entry) => entry.uid)).toEqual(['p2', 'p1']);

    const later = new Timestamp(300, 0);
    // Only `lm` is written, so the names checked below must come from the rest of the stored
    // document.
    await db.documents.update('chats', 'mep1', { lm: { _id: null, text: 'On se voit ?', createdAt: later, user: {} } });
    expect(conversations.state.chats[0]).toMatchObject({
      uid: 'p1',
      displayName: 'P1',
      chatID: 'mep1',
      lastMessage: { text: 'On se voit ?', createdAt: later },
    });
  });

  test('a group member who already has a conversation is listed once, as the conversation', () => {
    const { conversations, uids } = list([member('m1', 'Amélie'), member('m2', 'Jonas')]);
    conversations.onSnapshot('me', snapshot([chat('m2', 50)], [['added', chat('m2', 50)]]));
    conversations.mergeMembers();
    // The second merge must change nothing: members already listed are recognised by uid and not
    // added again.
    conversations.mergeMembers();
    expect(uids()).toEqual(['m2', 'm1']);
    expect(conversations.state.chats[0].lastMessage?.text).toBe('hello m2');
  });

  test('a snapshot without changes rebuilds the list from its documents, then adds the members', () => {
    const { conversations, uids } = list([member('m1', 'Amélie')]);
    conversations.onSnapshot('me', snapshot([chat('x', 10)], [['added', chat('x', 10)]]));
    conversations.mergeMembers();
    // Without changes, the rows of `x` and `y` are taken out and appended again, giving m1, x, y.
    // The merge that follows sorts y at 20 before x at 10 and puts `m1`, which has no message,
    // last.
    conversations.onSnapshot('me', snapshot([chat('x', 10), chat('y', 20)], []));
    expect(uids()).toEqual(['y', 'x', 'm1']);
  });

  test('documents without a record of the partner, and removals, change nothing; no documents empty the list', () => {
    const { conversations, uids } = list();
    // The partner `q` is named in `members` but has no record under `data`, so no entry can be
    // made from the document.
    const broken: DocumentSnapshot = { id: 'meq', data: { members: ['me', 'q'], data: { me: {} } } };
    conversations.onSnapshot(
      'me',
      snapshot(
        [chat('a', 1), broken],
        [
          ['added', chat('a', 1)],
          ['added', broken],
        ],
      ),
    );
    // The removal is matched by chat id, and no row has `meq`, so `a` stays.
    conversations.onSnapshot('me', snapshot([chat('a', 1)], [['removed', broken]]));
    expect(uids()).toEqual(['a']);
    // An empty result is handled before the changes are looked at, and it clears the list whatever
    // they say.
    conversations.onSnapshot('me', snapshot([], [['removed', chat('a', 1)]]));
    expect(conversations.state).toMatchObject({ chats: [], initializing: false });
  });

  test('a conversation that leaves the query leaves the list, and moves nothing', () => {
    const { conversations, uids } = list([member('m1', 'Amélie')]);
    conversations.onSnapshot(
      'me',
      snapshot(
        [chat('a', 1), chat('b', 2), chat('c', 3)],
        [
          ['added', chat('c', 3)],
          ['added', chat('b', 2)],
          ['added', chat('a', 1)],
        ],
      ),
    );
    // Removing `b` filters out the row whose chat id is `bme`. The others are not moved, so c, b,
    // a becomes c, a.
    conversations.onSnapshot('me', snapshot([chat('c', 3), chat('a', 1)], [['removed', chat('b', 2)]]));
    expect(uids()).toEqual(['c', 'a']);
    conversations.mergeMembers();
    expect(uids()).toEqual(['c', 'a', 'm1']);
  });

  test.each<[string, Record<string, unknown>]>([
    ['no name', { uid: 'q' }],
    ['a name that is a number', { uid: 'q', displayName: 7 }],
    ['an empty name', { uid: 'q', displayName: '' }],
    ['a record that is a text', 'Q' as unknown as Record<string, unknown>],
  ])('a chat document whose partner record has %s gives no row', (_case, record) => {
    const { conversations, uids } = list();
    const broken: DocumentSnapshot = { id: 'meq', data: { members: ['me', 'q'], data: { me: {}, q: record } } };
    conversations.onSnapshot(
      'me',
      snapshot(
        [chat('a', 1), broken],
        [
          ['added', chat('a', 1)],
          ['added', broken],
        ],
      ),
    );
    // The same documents again, now without changes, so the rebuild has to skip the broken record
    // just as the change path did.
    conversations.onSnapshot('me', snapshot([chat('a', 1), broken], []));
    expect(uids()).toEqual(['a']);
  });

  test('a log out while the user is still being read starts no query', async () => {
    const db = new MemoryCloudDatabase();
    const query = jest.spyOn(db.documents, 'onArrayContains');
    const keyValueStore = new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: 'me' });
    // Starts as a function that does nothing and is replaced once `getItem` is called, which lets
    // the test decide when the uid arrives.
    let release: () => void = () => undefined;
    jest
      .spyOn(keyValueStore, 'getItem')
      .mockImplementation(() => new Promise((resolve) => (release = () => resolve('me'))));
    const conversations = new ConversationsContainer({
      documents: db.documents,
      keyValueStore,
      members: { getMembers: () => [] },
    });
    // `start` runs synchronously up to the storage read, so `release` is already the real one when
    // it is called below.
    const starting = conversations.start();
    // `stop` raises the generation. When the read resolves, `start` finds its own number outdated
    // and returns before setting the uid or making a query.
    conversations.stop();
    release();
    await starting;
    await settle();
    expect(query).not.toHaveBeenCalled();
    expect(conversations.state).toMatchObject({ uid: null, chats: [] });
  });

  test('the query is made once while started; stopping ends it and forgets the list', async () => {
    const { db, conversations } = list();
    const query = jest.spyOn(db.documents, 'onArrayContains');
    // The started flag is set before the first await, so the second of two simultaneous calls
    // returns at once.
    await Promise.all([conversations.start(), conversations.start()]);
    await conversations.start();
    expect(query).toHaveBeenCalledTimes(1);
    // Only the collection, field and value are compared; the remaining arguments are callbacks.
    expect(query.mock.calls[0].slice(0, 3)).toEqual(['chats', 'members', 'me']);
    const doc = chat('a', 1);
    await db.documents.set('chats', doc.id, doc.data, { merge: false });
    expect(conversations.state.chats).toHaveLength(1);

    conversations.stop();
    expect(conversations.state).toMatchObject({ chats: [], initializing: true, uid: null });
    // A chat that would match the query is written after the stop, so a listener left behind would
    // show up as a row.
    await db.documents.set('chats', 'mez', chat('z', 2).data, { merge: false });
    expect(conversations.state.chats).toHaveLength(0);
    // Stopping also resets the started flag, which is why this call makes a second query.
    await conversations.start();
    expect(query).toHaveBeenCalledTimes(2);
  });
});
