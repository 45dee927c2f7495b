/*
 * Runs ChatContainer against an in-memory database and key-value store, with two phones on one
 * database where a test needs both sides of a chat. A phone opens or sends, its writes land in the
 * shared tree and documents, and listeners carry them back into the state the tests read. Failures
 * come from spies on the database methods, put in place after any setup that has to succeed. Some
 * state updates are started without being awaited, so tests wait one timer turn before reading
 * their outcome.
 */
import type { ChatPartner } from '@/core/navigation/routes';
import { storageKeys } from '@/core/storageKeys';
import { partnerFromAddress } from '@/messenger/chatRecords';
import { ChatContainer } from '@/messenger/ChatContainer';
import { ConversationsContainer } from '@/messenger/ConversationsContainer';
import { nextPushKey } from '@/platform/pushKey';
import { Timestamp } from '@/platform/timestamp';
import type { CloudMessage } from '@/session/CloudMessagingContainer';
import { MemoryCloudDatabase } from '@/testing/MemoryCloudDatabase';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { bucketPicture, testBucketUrl } from '@/testing/pictures';

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn.
 * That covers the listener deliveries and state updates which open() and send() start but do not
 * await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The phone number is derived from the length of the uid: b7 has two characters, which gives
 * +15145552000, the number expected in the chat document and the push message below.
 */
const storedUser = (uid: string, firstName: string) => ({
  [storageKeys.USERTOKEN]: uid,
  [storageKeys.FIRSTNAME]: firstName,
  [storageKeys.LASTNAME]: '',
  [storageKeys.PHONENUMBER]: `+1514555${uid.length}000`,
  [storageKeys.URL]: bucketPicture(`${uid}.jpg`),
  [storageKeys.PUSH_TOKEN]: `token-${uid}`,
});

/** The demo member record of Amélie, as the members store keeps it. */
const amelie: ChatPartner = {
  uid: 'a9',
  displayName: 'Amélie',
  email: 'amelie@example.com',
  phoneNumber: '+15145550181',
  url: bucketPicture('a9.jpg'),
  pushToken: 'token-a9',
  latitude: 45.5,
  longitude: -73.58,
  lastSeen: 1000,
  selected: true,
  contents: [{ id: 1, link: bucketPicture('1.jpg') }],
};
const bea: ChatPartner = { uid: 'b7', displayName: 'Béa', url: '' };

/**
 * Builds one phone: a container for the stored user, facing the given partner. Two phones see each
 * other's messages only when they get the same `db`. `tokens` answers the push token lookup by
 * uid, with an empty string for a uid it lacks.
 */
function phone(
  db: MemoryCloudDatabase,
  stored: Record<string, string>,
  partner: ChatPartner,
  tokens: Record<string, string> = {},
  findMember?: (uid: string) => Promise<ChatPartner | undefined>,
  connectivity?: { onOnline(listener: () => void): () => void },
) {
  const pushes: CloudMessage[] = [];
  let clock = 1_600_000_000_000;
  const chat = new ChatContainer(
    {
      cloudDatabase: db,
      keyValueStore: new MemoryKeyValueStore(stored),
      members: { getPushToken: (uid) => tokens[uid] ?? '', findMember },
      messaging: { sendCloudMessage: async (message) => void pushes.push(message) },
      bucketUrl: testBucketUrl,
      connectivity,
      // Each reading moves the clock on by one second, so no two readings are equal and the order
      // of the calls shows in the stored times. The first reading is 1_600_000_001_000.
      now: () => (clock += 1000),
    },
    partner,
  );
  // `texts` is a function because the state is replaced on each change: it reads the messages at
  // the time of the call.
  return { chat, pushes, texts: () => chat.state.messages.map((message) => message.text) };
}

/** Stores `count` messages of the pair as an earlier session of the screen would have. */
async function storeMessages(db: MemoryCloudDatabase, chatId: string, count: number) {
  // The document has to exist: without one, open() skips reading the last messages and listens
  // from the beginning instead.
  await db.documents.set('chats', chatId, { count: 0, createdAt: 1, members: ['b7', 'a9'], data: {} }, { merge: true });
  for (let n = 1; n <= count; n += 1) {
    // Each key is made from a time one millisecond later than the one before, so the messages keep
    // their order and number `count` is the newest.
    const key = nextPushKey(1_500_000_000_000 + n);
    await db.tree.set(`messages/${chatId}/${key}`, {
      _id: key,
      text: `old ${n}`,
      createdAt: n,
      user: { _id: n % 2 ? 'a9' : 'b7', name: 'x' },
    });
  }
}

describe('ChatContainer', () => {
  // Each phone puts its own uid first when it asks for the identifier, so the result must not
  // depend on the order of the two.
  test('both phones of a pair use the same chat: b7 and a9 chat under a9b7', async () => {
    const db = new MemoryCloudDatabase();
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    const ameliePhone = phone(db, storedUser('a9', 'Amélie'), bea);
    await Promise.all([beaPhone.chat.open(), ameliePhone.chat.open()]);
    expect(beaPhone.chat.state.chatId).toBe('a9b7');
    expect(ameliePhone.chat.state.chatId).toBe('a9b7');
  });

  test('25 stored messages open with the last 10, and a new one from either side shows once, at the bottom', async () => {
    const db = new MemoryCloudDatabase();
    await storeMessages(db, 'a9b7', 25);
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    const ameliePhone = phone(db, storedUser('a9', 'Amélie'), bea);
    await Promise.all([beaPhone.chat.open(), ameliePhone.chat.open()]);
    await settle();
    // The index runs from 0 to 9, so this expects old 16 to old 25: the newest ten of the 25,
    // oldest first.
    expect(beaPhone.texts()).toEqual(Array.from({ length: 10 }, (_, i) => `old ${i + 16}`));
    expect(beaPhone.chat.state.isChatCreated).toBe(true);

    await ameliePhone.chat.send([{ text: 'Je suis là' }]);
    await beaPhone.chat.send([{ text: '  On arrive  ' }]);
    await settle();
    for (const { texts } of [beaPhone, ameliePhone]) {
      expect(texts().slice(-3)).toEqual(['old 25', 'Je suis là', 'On arrive']);
      // Ten loaded messages and two new ones make 12. An own message reaches the state twice, as
      // the waiting entry and through the listener, and would make it 13 if the two were not
      // merged.
      expect(texts()).toHaveLength(12);
    }
    // The sender's own message is marked once its write is confirmed.
    expect(beaPhone.chat.state.messages.at(-1)).toMatchObject({
      text: 'On arrive',
      sent: true,
      user: { _id: 'b7', name: 'Béa', avatar: bucketPicture('b7.jpg') },
    });
  });

  test('a message is stored without `sent`, and `sent: true` is written to that stored child afterwards', async () => {
    const db = new MemoryCloudDatabase();
    // The real method is taken before the spy replaces it. Calling db.tree.push inside the
    // replacement would call the replacement again without end.
    const push = db.tree.push.bind(db.tree);
    const firstWritten: unknown[] = [];
    jest.spyOn(db.tree, 'push').mockImplementation((path, build) =>
      push(path, (key) => {
        const record = build(key);
        // A copy keeps the record as it was at the first write, whatever is done to the object
        // afterwards.
        firstWritten.push(structuredClone(record));
        return record;
      }),
    );
    const update = jest.spyOn(db.tree, 'update');
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    await beaPhone.chat.send([{ text: 'Coucou' }]);
    await settle();
    const [{ key, value }] = await db.tree.lastChildren('messages/a9b7', 10);
    // toEqual fails on an additional defined property, so a `sent: true` in the first write would
    // show here. toMatchObject would let it pass.
    expect(firstWritten).toEqual([
      { _id: key, text: 'Coucou', createdAt: expect.any(Number), user: expect.anything() },
    ]);
    expect(update).toHaveBeenCalledWith(`messages/a9b7/${key}`, { sent: true });
    expect(value).toMatchObject({ _id: key, text: 'Coucou', sent: true });
    expect(beaPhone.chat.state.messages).toMatchObject([{ _id: key, sent: true }]);
  });

  test('the first message creates the chat document once, with both members, and both lists show it', async () => {
    const db = new MemoryCloudDatabase();
    const set = jest.spyOn(db.documents, 'set');
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    // The first list belongs to b7 and the second to a9. Both start before the chat exists, so
    // they can show it only by following the changes.
    const lists = ['b7', 'a9'].map(
      (uid) =>
        new ConversationsContainer({
          documents: db.documents,
          keyValueStore: new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: uid }),
          members: { getMembers: () => [] },
        }),
    );
    await Promise.all(lists.map((list) => list.start()));
    await beaPhone.chat.open();
    // Opening alone creates no document; that is left to the first message.
    expect(await db.documents.get('chats', 'a9b7')).toBeNull();

    await beaPhone.chat.send([{ text: 'Coucou' }]);
    await settle();
    expect(beaPhone.texts()).toEqual(['Coucou']);
    const created = await db.documents.get('chats', 'a9b7');
    // The clock is read first for the message, giving 1_600_000_001_000, and next for the
    // document, giving 1_600_000_002_000. An additional reading before either would shift these
    // numbers.
    expect(created).toMatchObject({
      count: 0,
      createdAt: 1_600_000_002_000,
      members: ['b7', 'a9'],
      data: {
        b7: {
          uid: 'b7',
          displayName: 'Béa',
          phoneNumber: '+15145552000',
          url: bucketPicture('b7.jpg'),
          // The partner reads this record: it names the account's push address, not this device's token.
          pushToken: 'account/b7',
          title: 'Amélie',
        },
        // The partner's person record only: no positions, moments or map flags.
        a9: {
          uid: 'a9',
          displayName: 'Amélie',
          phoneNumber: '+15145550181',
          url: bucketPicture('a9.jpg'),
          pushToken: 'token-a9',
          title: 'Béa',
        },
      },
      lm: { _id: null, text: 'Coucou', user: { _id: 'b7', name: 'Béa', avatar: bucketPicture('b7.jpg') } },
    });
    // toMatchObject ignores additional properties, so the keys are counted as well: uid,
    // displayName, phoneNumber, url, pushToken and title make six. A copied email or latitude
    // would raise the count.
    expect(Object.keys((created?.data as Record<string, object>).a9)).toHaveLength(6);
    expect((created?.lm as { createdAt: Timestamp }).createdAt).toEqual(Timestamp.fromMillis(1_600_000_001_000));

    await beaPhone.chat.send([{ text: 'Tu es où ?' }]);
    await settle();
    // The second message finds isChatCreated set and goes straight to the update, which replaces
    // `lm` and leaves createdAt as it was.
    expect(set).toHaveBeenCalledTimes(1);
    expect(await db.documents.get('chats', 'a9b7')).toMatchObject({
      count: 0,
      createdAt: 1_600_000_002_000,
      lm: { text: 'Tu es où ?' },
    });
    expect(lists[0].state.chats).toMatchObject([
      { uid: 'a9', displayName: 'Amélie', lastMessage: { text: 'Tu es où ?' } },
    ]);
    expect(lists[1].state.chats).toMatchObject([
      { uid: 'b7', displayName: 'Béa', lastMessage: { text: 'Tu es où ?' } },
    ]);
  });

  test('a chat the other side created after this screen opened is not created again', async () => {
    const db = new MemoryCloudDatabase();
    const ameliePhone = phone(db, storedUser('a9', 'Amélie'), bea);
    // Opened while there is no document, so this phone still takes the chat as not created when
    // the other one creates it.
    await ameliePhone.chat.open();
    // send() opens the chat itself, so this phone needs no open() before it.
    await phone(db, storedUser('b7', 'Béa'), amelie).chat.send([{ text: 'Premier' }]);
    // The local services refuse a second creation, as the production rules do.
    const set = jest
      .spyOn(db.documents, 'set')
      .mockRejectedValue(Object.assign(new Error('no'), { code: 'permission-denied' }));
    await ameliePhone.chat.send([{ text: 'Deuxième' }]);
    await ameliePhone.chat.send([{ text: 'Troisième' }]);
    await settle();
    // After the refusal the container reads the document, finds it and sets isChatCreated. The
    // second message therefore makes no attempt of its own; without that reading there would be
    // two calls.
    expect(set).toHaveBeenCalledTimes(1);
    expect(ameliePhone.chat.state.isChatCreated).toBe(true);
    expect(ameliePhone.texts()).toEqual(['Premier', 'Deuxième', 'Troisième']);
    expect(await db.documents.get('chats', 'a9b7')).toMatchObject({ members: ['b7', 'a9'], lm: { text: 'Troisième' } });
  });

  test('the push message carries the message to the member’s token, or to an empty token for a stranger', async () => {
    const db = new MemoryCloudDatabase();
    // The partner record carries token-a9 while the members lookup answers fcm-a9. The different
    // values show that the push goes to the token looked up at sending.
    const withMember = phone(db, storedUser('b7', 'Béa'), amelie, { a9: 'fcm-a9' });
    const withStranger = phone(db, storedUser('b7', 'Béa'), { uid: 'z1', displayName: 'Zoé' });
    await withMember.chat.send([{ text: 'Bonjour' }]);
    await withStranger.chat.send([{ text: 'Salut' }]);
    expect(withMember.pushes).toEqual([
      {
        token: 'fcm-a9',
        android: { priority: 'high' },
        data: {
          channelID: 'kivo_messages',
          channelName: 'kivo_messages',
          displayNotification: 'true',
          userToken: 'b7',
          pushToken: 'account/b7',
          phoneNumber: '+15145552000',
          name: '',
          title: 'Béa',
          body: 'Bonjour',
        },
      },
    ]);
    expect(withStranger.pushes).toMatchObject([{ token: '', data: { body: 'Salut' } }]);
  });

  describe('a message written without a connection', () => {
    /** The platform's reports: at once when online, as the browser's, then at each return of the network. */
    function network() {
      const listeners = new Set<() => void>();
      return {
        connectivity: {
          // The immediate call reproduces a platform that reports an existing connection on
          // subscribing. The container has to ignore that one, since it stands for the connection
          // that just failed.
          onOnline: (listener: () => void) => {
            listeners.add(listener);
            listener();
            return () => void listeners.delete(listener);
          },
        },
        // The listeners are copied into an array first, so one that subscribes or unsubscribes
        // during the round does not change who is called.
        back: () => [...listeners].forEach((listener) => listener()),
        listening: () => listeners.size,
      };
    }
    // toEqual treats an undefined property as absent. An expected `{ text, waiting: true }`
    // therefore also states that the message is neither failed nor sent.
    const shown = (chat: ChatContainer) =>
      chat.state.messages.map(({ text, waiting, failed, sent }) => ({ text, waiting, failed, sent }));

    test('shows at once, waiting, and goes out once when the connection is back', async () => {
      const db = new MemoryCloudDatabase();
      const net = network();
      const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie, { a9: 'fcm-a9' }, undefined, net.connectivity);
      await beaPhone.chat.open();
      // Two refusals are queued: send() uses the first and the first return of the network the
      // second, so the second return reaches the real push. If the report made on subscribing
      // caused a retry, it would use up the second refusal and the message would already go out at
      // the first return.
      const push = jest.spyOn(db.tree, 'push');
      push.mockRejectedValueOnce(Object.assign(new Error('closed'), { code: 'unavailable' }));
      push.mockRejectedValueOnce(Object.assign(new Error('closed'), { code: 'unavailable' }));
      await beaPhone.chat.send([{ text: 'Écrit hors ligne' }]);
      await settle();
      expect(shown(beaPhone.chat)).toEqual([{ text: 'Écrit hors ligne', waiting: true }]);
      expect(beaPhone.pushes).toEqual([]);

      // A first return that fails again leaves it waiting for the next.
      net.back();
      await settle();
      expect(shown(beaPhone.chat)).toEqual([{ text: 'Écrit hors ligne', waiting: true }]);
      net.back();
      await settle();
      expect(shown(beaPhone.chat)).toEqual([{ text: 'Écrit hors ligne', sent: true }]);
      expect(beaPhone.pushes).toHaveLength(1);
      expect(Object.keys((await db.tree.get('messages/a9b7')) as object)).toHaveLength(1);
      // Once a round leaves nothing unsent, the container gives up its network listener; the next
      // failed write subscribes anew.
      expect(net.listening()).toBe(0);
    });

    test('a message the listener brings before its write answers takes its waiting place: it shows once', async () => {
      const db = new MemoryCloudDatabase();
      const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
      await beaPhone.chat.open();
      // The real push stores the message and triggers the listener, while the replacement holds
      // back its answer until release() is called. That fixes an order which otherwise depends on
      // timing.
      const push = db.tree.push.bind(db.tree);
      let release = () => undefined as void;
      jest.spyOn(db.tree, 'push').mockImplementationOnce(async (path, build) => {
        const key = await push(path, build);
        // The listener brings the stored message before the write answers.
        await new Promise<void>((resolve) => (release = resolve));
        return key;
      });
      // Not awaited here: send() cannot finish before release(), so waiting for it now would hang
      // the test.
      const sending = beaPhone.chat.send([{ text: 'En route' }]);
      await settle();
      // The listener's message has the same user, text and creation time as the waiting entry and
      // takes its place. It is no longer waiting, and not yet marked sent because the push has not
      // answered.
      expect(shown(beaPhone.chat)).toEqual([{ text: 'En route' }]);
      release();
      await sending;
      expect(shown(beaPhone.chat)).toEqual([{ text: 'En route', sent: true }]);
    });

    // The error code decides: permission-denied is final and marks the message failed, while
    // another code such as unavailable keeps it waiting for the network.
    test('a write the database refuses shows as not sent and is never announced', async () => {
      const db = new MemoryCloudDatabase();
      const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie, { a9: 'fcm-a9' });
      await beaPhone.chat.open();
      jest
        .spyOn(db.tree, 'push')
        .mockRejectedValueOnce(Object.assign(new Error('refused'), { code: 'permission-denied' }));
      await beaPhone.chat.send([{ text: 'Refusé' }]);
      await settle();
      expect(shown(beaPhone.chat)).toEqual([{ text: 'Refusé', failed: true }]);
      expect(beaPhone.pushes).toEqual([]);
    });
  });

  test('without a chat document, or when it cannot be read, the screen listens from the beginning', async () => {
    const db = new MemoryCloudDatabase();
    jest.spyOn(db.documents, 'get').mockRejectedValueOnce(new Error('offline'));
    const listen = jest.spyOn(db.tree, 'onChildAdded');
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    await beaPhone.chat.open();
    // A failed reading counts as no document, and the empty options mean no starting key, so
    // messages already stored still arrive through the listener.
    expect(listen).toHaveBeenCalledWith('messages/a9b7', {}, expect.any(Function), expect.any(Function));
    expect(beaPhone.chat.state.isChatCreated).toBe(false);
  });

  test('after the last stored message, the listener starts at its key followed by "-"', async () => {
    const db = new MemoryCloudDatabase();
    await storeMessages(db, 'a9b7', 3);
    const newest = (await db.tree.lastChildren('messages/a9b7', 1))[0].key;
    const listen = jest.spyOn(db.tree, 'onChildAdded');
    await phone(db, storedUser('b7', 'Béa'), amelie).chat.open();
    expect(listen).toHaveBeenCalledTimes(1);
    // The start is inclusive, so starting at the key itself would bring the last loaded message
    // again. The key with "-" added sorts just after it and before the keys of later messages.
    expect(listen.mock.calls[0][1]).toEqual({ startAt: `${newest}-` });
  });

  test('without a stored user nothing is read or sent', async () => {
    const db = new MemoryCloudDatabase();
    const get = jest.spyOn(db.documents, 'get');
    const beaPhone = phone(db, {}, amelie);
    await beaPhone.chat.open();
    await beaPhone.chat.send([{ text: 'Hello' }]);
    expect(get).not.toHaveBeenCalled();
    // No collection exists at all, so neither a chat document nor an update was written.
    expect(db.collections.size).toBe(0);
    expect(beaPhone.pushes).toEqual([]);
  });

  test('leaving the screen stops the listener and drops the messages', async () => {
    const db = new MemoryCloudDatabase();
    await storeMessages(db, 'a9b7', 2);
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    await beaPhone.chat.open();
    await settle();
    expect(beaPhone.texts()).toEqual(['old 1', 'old 2']);
    beaPhone.chat.close();
    expect(beaPhone.texts()).toEqual([]);
    // The message comes from a second phone on the same database, so it would reach the closed
    // chat if its listener were still attached.
    await phone(db, storedUser('a9', 'Amélie'), bea).chat.send([{ text: 'Encore là ?' }]);
    await settle();
    expect(beaPhone.texts()).toEqual([]);
  });

  test('marking an own message sent marks only that message', async () => {
    const db = new MemoryCloudDatabase();
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    await beaPhone.chat.open();
    // Sent before the spy is set up, as this phone marks its own message too and would otherwise
    // use up the single rejection.
    await phone(db, storedUser('a9', 'Amélie'), bea).chat.send([{ text: 'De Amélie' }]);
    const update = db.tree.update.bind(db.tree);
    // The mark of the first own message fails; the second one's goes through.
    jest.spyOn(db.tree, 'update').mockRejectedValueOnce(new Error('offline')).mockImplementation(update);
    await beaPhone.chat.send([{ text: 'Un' }]);
    await beaPhone.chat.send([{ text: 'Deux' }]);
    await settle();
    // Comparing with true turns a missing mark into false. Amélie's mark was written after her
    // message had been delivered, and the listener reports additions, not later changes.
    expect(beaPhone.chat.state.messages.map((message) => [message.text, message.sent === true])).toEqual([
      ['De Amélie', false],
      ['Un', false],
      ['Deux', true],
    ]);
  });

  test('a first creation of the chat that failed, with no document made meanwhile, is tried again', async () => {
    const db = new MemoryCloudDatabase();
    const set = db.documents.set.bind(db.documents);
    const create = jest
      .spyOn(db.documents, 'set')
      .mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }))
      .mockImplementation(set);
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    await beaPhone.chat.send([{ text: 'Un' }]);
    await settle();
    // The message itself was stored, but recording it as the last message does not bring the
    // document into being.
    expect(await db.documents.get('chats', 'a9b7')).toBeNull();
    await beaPhone.chat.send([{ text: 'Deux' }]);
    await settle();
    // The failed creation found no document and cleared the pending one, so the second message
    // made a new attempt.
    expect(create).toHaveBeenCalledTimes(2);
    expect(await db.documents.get('chats', 'a9b7')).toMatchObject({ members: ['b7', 'a9'], lm: { text: 'Deux' } });
    expect(beaPhone.chat.state.isChatCreated).toBe(true);
  });

  test('a message the listener brings twice shows once', async () => {
    const db = new MemoryCloudDatabase();
    const listen = jest.spyOn(db.tree, 'onChildAdded');
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    await beaPhone.chat.open();
    // The third argument of onChildAdded is the callback for a child; calling it directly delivers
    // the same child twice.
    const deliver = listen.mock.calls[0][2];
    const child = { key: '-k1', value: { _id: '-k1', text: 'Une fois', createdAt: 1, user: { _id: 'a9' } } };
    deliver(child);
    // The copy is a different object with the same key, so the repeat has to be recognised by its
    // key.
    deliver(structuredClone(child));
    await settle();
    expect(beaPhone.texts()).toEqual(['Une fois']);
  });

  test('leaving the chat while it still loads attaches no listener', async () => {
    const db = new MemoryCloudDatabase();
    await storeMessages(db, 'a9b7', 2);
    const listen = jest.spyOn(db.tree, 'onChildAdded');
    const lastChildren = db.tree.lastChildren.bind(db.tree);
    let release: () => void = () => undefined;
    // The reading of the last messages stays pending until release(), which leaves open() halfway
    // while the chat is closed.
    jest
      .spyOn(db.tree, 'lastChildren')
      .mockImplementation(
        (path, count) => new Promise((resolve) => (release = () => resolve(lastChildren(path, count)))),
      );
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    const opening = beaPhone.chat.open();
    // This lets open() get as far as lastChildren. Before that, release is still the empty
    // function, and calling it would leave `opening` pending for good.
    await settle();
    beaPhone.chat.close();
    release();
    await opening;
    await settle();
    // close() raised the generation, so the resumed open() sees that it is outdated and returns
    // before it listens.
    expect(listen).not.toHaveBeenCalled();
    expect(beaPhone.texts()).toEqual([]);
  });

  test.each<[string, (db: MemoryCloudDatabase) => Promise<void>, string[]]>([
    [
      'a history that cannot be read',
      async (db) => {
        await storeMessages(db, 'a9b7', 2);
        // With no history loaded the listener gets no starting key, so it brings old 1 and old 2
        // itself.
        jest.spyOn(db.tree, 'lastChildren').mockRejectedValueOnce(new Error('permission-denied'));
      },
      ['old 1', 'old 2', 'Toujours là'],
    ],
    [
      'a stored message that is not one',
      async (db) => {
        await storeMessages(db, 'a9b7', 2);
        // The third time makes this the newest record. It is left out of the messages, yet its key
        // still sets where the listener starts.
        const key = nextPushKey(1_500_000_000_000 + 3);
        await db.tree.set(`messages/a9b7/${key}`, { _id: key, text: 42, user: 'nobody' });
      },
      ['old 1', 'old 2', 'Toujours là'],
    ],
  ])('%s leaves the chat working', async (_case, damage, shown) => {
    const db = new MemoryCloudDatabase();
    await damage(db);
    const beaPhone = phone(db, storedUser('b7', 'Béa'), amelie);
    await beaPhone.chat.open();
    await settle();
    await beaPhone.chat.send([{ text: 'Toujours là' }]);
    await settle();
    expect(beaPhone.texts()).toEqual(shown);
  });

  describe('opened by its address, which names only the partner', () => {
    // Builds the member lookup for a phone: it resolves to the record with that uid, or to
    // undefined when the group has none.
    const members =
      (...records: ChatPartner[]) =>
      async (uid: string) =>
        records.find((member) => member.uid === uid);

    test.each<[string, boolean, ChatPartner[], string | null]>([
      ['the chat’s document names them', true, [], 'Amélie'],
      ['a group member without a chat yet', false, [amelie], 'Amélie'],
      ['nobody: no chat and not in the group', false, [], null],
    ])('%s', async (_case, chatExists, group, name) => {
      const db = new MemoryCloudDatabase();
      if (chatExists) {
        // Amélie's message creates the document with an entry for each of the two, so her name can
        // be found there although the group is empty.
        await phone(db, storedUser('a9', 'Amélie'), bea).chat.send([{ text: 'Coucou' }]);
        await settle();
      }
      const beaPhone = phone(db, storedUser('b7', 'Béa'), partnerFromAddress('a9'), {}, members(...group));
      // An address gives just a uid, so the partner stays null until open() has looked in the
      // chat's document and then among the members.
      expect(beaPhone.chat.state.partner).toBeNull();
      await beaPhone.chat.open();
      expect(beaPhone.chat.state.partner?.displayName ?? null).toBe(name);
      expect(beaPhone.chat.state.partnerLost).toBe(name === null);
      await settle();
      expect(beaPhone.texts()).toEqual(chatExists ? ['Coucou'] : []);

      // With no partner in the state send() returns before composing anything; otherwise the
      // message goes out under the record that was found.
      await beaPhone.chat.send([{ text: 'Tu es là ?' }]);
      await settle();
      const document = await db.documents.get('chats', 'a9b7');
      if (name === null) {
        // Nothing is written to a chat with nobody.
        expect(document).toBeNull();
        expect(beaPhone.pushes).toEqual([]);
      } else {
        expect(beaPhone.texts()).toEqual([...(chatExists ? ['Coucou'] : []), 'Tu es là ?']);
        expect(document).toMatchObject({ data: { a9: { displayName: 'Amélie' } } });
      }
    });
  });
});
