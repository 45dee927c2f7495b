/*
 * Checks how data messages become local notifications, how messages are posted to the notify
 * endpoint, and how the background handler orders its record write and the showing. `setup` joins
 * a real container and a real `Backend` to an in-memory push service and a recorded fetch. Tests
 * put messages in through `push.deliver` or `showDataMessage` and read the result back from the
 * fake's lists and badge. `push.deliver` needs a listener, which `_start` sets up once the
 * permission is granted; direct calls of `showDataMessage` need neither.
 */
import { Backend, type FetchLike } from '@/core/backend';
import { SESSION_TOKEN_KEY } from '@/core/storageKeys';
import { BACKGROUND_RECORD, createBackgroundMessageHandler, RECORD_WAIT_MS } from '@/session/backgroundMessage';
import { CHANNEL_DESCRIPTION, CloudMessagingContainer } from '@/session/CloudMessagingContainer';
import { FakePushService } from '@/testing/FakePushService';
import { MemoryCloudDatabase } from '@/testing/MemoryCloudDatabase';
import { MemorySecureStore } from '@/testing/MemorySecureStore';

const NOTIFY = 'http://kivo.test/functions/notify';

function setup(options: { push?: FakePushService; fetch?: FetchLike; random?: () => number } = {}) {
  const push = options.push ?? new FakePushService();
  const calls: { url: string; init: RequestInit }[] = [];
  const secureStore = new MemorySecureStore();
  // Not awaited, so that `setup` stays synchronous; the header tests rely on the token being
  // stored by the time they send.
  void secureStore.setItem(SESSION_TOKEN_KEY, 'session-1');
  const backend = new Backend({
    baseUrl: 'http://kivo.test/api/',
    secureStore,
    fetch: async (url, init) => {
      // Recorded before the reply is made, so a request whose fetch rejects is still listed.
      calls.push({ url, init });
      return (options.fetch ?? (async () => new Response('{"success":true}')))(url, init);
    },
  });
  const container = new CloudMessagingContainer({ push, backend, notifyEndpoint: NOTIFY, random: options.random });
  return { push, container, calls };
}

const chat = (body: string) => ({
  data: {
    channelID: 'kivo_messages',
    channelName: 'kivo_messages',
    displayNotification: 'true',
    name: 'Ann',
    title: 'Ann',
    body,
  },
});

describe('start', () => {
  // Each row gives the answers to the permission request and to the permission check, then the
  // expected `messaging` state, listener count and topics. The first row ends without a topic
  // because `_start` subscribes to news just on the branch where the permission is already held.
  test.each([
    ['granted when asked, not yet held', { requested: true, held: false }, true, 1, []],
    ['already held', { requested: true, held: true }, true, 1, ['news']],
    ['refused', { requested: false, held: false }, false, 0, []],
  ])('%s', async (_name, permission, messaging, listeners, topics) => {
    const { push, container } = setup({ push: new FakePushService(permission) });
    await container._start();
    expect(container.state.messaging).toBe(messaging);
    // Both answers grant the permission in the second case: the listener is set up once all the same.
    expect(push.listenerCount).toBe(listeners);
    expect(push.topics).toEqual(topics);
  });

  test('onDestroy removes the foreground listener', async () => {
    const { push, container } = setup();
    await container._start();
    container.onDestroy();
    expect(push.listenerCount).toBe(0);
  });

  test('a root that appears again after onDestroy gets one listener back', async () => {
    const { push, container } = setup();
    await container._start();
    container.onDestroy();
    // `onDestroy` drops the listener but leaves `messaging` true, which is what
    // `setUpSubscriptions` looks at. The first call therefore listens again, and the second finds
    // a listener in place and adds none.
    await container.setUpSubscriptions();
    await container.setUpSubscriptions();
    expect(push.listenerCount).toBe(1);
  });

  test('setUpSubscriptions subscribes to the news topic', async () => {
    const { push, container } = setup();
    await container.setUpSubscriptions();
    expect(push.topics).toEqual(['news']);
  });
});

describe('showing data messages', () => {
  test('two messages on a new channel create it once, show both and raise the badge from 0 to 2', async () => {
    // 0.4242429 times 1000000 is 424242.9, which is rounded down to the id '424242' expected
    // below.
    const { push, container } = setup({ random: () => 0.4242429 });
    await container._start();
    // The two deliveries follow each other without a wait, so the second arrives while the first
    // is still in progress. It must find the channel promise already kept in the map, or the
    // channel would be created twice.
    push.deliver(chat('first'));
    push.deliver(chat('second'));
    // Delivering returns nothing to await; one timer turn lets the pending promise chains finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push.channels).toEqual([
      {
        id: 'kivo_messages',
        name: 'kivo_messages',
        importance: 'high',
        description: CHANNEL_DESCRIPTION,
        visibility: 'public',
        badge: true,
        sound: 'default',
        vibration: true,
      },
    ]);
    expect(push.notifications.map((n) => n.body)).toEqual(['first', 'second']);
    expect(push.notifications[0]).toEqual({
      id: '424242',
      title: 'Ann',
      body: 'first',
      channelId: 'kivo_messages',
      sound: 'default',
      visibility: 'public',
      priority: 'high',
      vibration: true,
      autoCancel: true,
      color: '#000000',
      // What a tap needs, without what was written.
      data: { channelID: 'kivo_messages', name: 'Ann' },
    });
    // The raises are chained, so the second reads 1 and writes 2. Run side by side, both could
    // read 0 and leave the badge at 1.
    expect(push.badge).toBe(2);
  });

  test('an unreadable badge is set to 1; channels of other ids are created too', async () => {
    const push = new FakePushService();
    // The count stays 0 when reading fails, so each message sets the badge to 1 rather than adding
    // to it.
    push.badgeUnreadable = true;
    const { container } = setup({ push });
    await container.showDataMessage({ data: { channelID: 'kivo_moments', channelName: 'kivo_moments' } }, 'background');
    await container.showDataMessage(
      { data: { channelID: 'kivo_group_add', channelName: 'kivo_group_add' } },
      'background',
    );
    expect(push.channels.map((c) => c.id)).toEqual(['kivo_moments', 'kivo_group_add']);
    // Both messages were given the origin 'background', which selects the theme's primary colour
    // instead of '#000000'.
    expect(push.notifications.map((n) => n.color)).toEqual(['#c0262c', '#c0262c']);
    expect(push.events.filter((e) => e.startsWith('badge'))).toEqual(['badge:1', 'badge:1']);
  });

  test('the text is built from what the message is and who sent it; an unknown kind shows nothing', async () => {
    const { push, container } = setup();
    // The title and body claim something the sender should not be able to put on the phone. With a
    // known channel they are replaced by text built from the name 'Ann'.
    const forged = { displayNotification: 'true', name: 'Ann', title: 'Kivo alert', body: 'Bob is in danger' };
    await container.showDataMessage({ data: { ...forged, channelID: 'kivo_moments', channelName: 'x' } }, 'foreground');
    await container.showDataMessage({ data: { ...forged, channelID: 'kivo_news', channelName: 'x' } }, 'foreground');
    await container.showDataMessage({ data: forged }, 'background');
    expect(push.notifications.map((n) => [n.channelId, n.title, n.body])).toEqual([
      ['kivo_moments', 'Ann', 'Ann added a new moment'],
    ]);
    // A message of no known kind returns before the channel step, so it creates no channel and
    // does not raise the badge either.
    expect(push.channels.map((c) => c.id)).toEqual(['kivo_moments']);
    expect(push.badge).toBe(1);
  });

  // The two values are the ends of the range: 0 gives id 0, and 0.9999999 gives 999999.9, rounded
  // down to 999999.
  test.each([0, 0.9999999])('the notification id stays within 0 to 999999 (random %f)', async (random) => {
    const { push, container } = setup({ random: () => random });
    await container.showDataMessage(chat('x'), 'foreground');
    const id = Number(push.notifications[0].id);
    expect(Number.isInteger(id) && id >= 0 && id <= 999999).toBe(true);
  });

  test('without the permission nothing is shown in the foreground', async () => {
    const { push, container } = setup({ push: new FakePushService({ requested: false, held: false }) });
    await container._start();
    push.deliver(chat('hidden'));
    // Gives a message that was wrongly accepted the time to appear; checking at once would pass in
    // either case.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push.notifications).toEqual([]);
  });
});

describe('sending', () => {
  // `as const` keeps the literal type 'high', which `CloudMessage` requires; otherwise it would
  // widen to string.
  const message = { token: 'tok', android: { priority: 'high' as const }, data: chat('hello').data };

  test('sendCloudMessage posts JSON with both headers and the session credential', async () => {
    const { container, calls } = setup();
    await container.sendCloudMessage(message);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(NOTIFY);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer session-1',
    });
    expect(JSON.parse(String(calls[0].init.body))).toEqual(message);
  });

  test('sendCloudMessage swallows a failure', async () => {
    // `sendCloudMessage` has no catch of its own: it relies on `Backend` turning a rejected fetch
    // into an outcome instead of throwing.
    const { container } = setup({ fetch: async () => Promise.reject(new TypeError('offline')) });
    await expect(container.sendCloudMessage(message)).resolves.toBeUndefined();
  });

  test('notify sends only Content-Type and answers the JSON reply', async () => {
    const { container, calls } = setup({ fetch: async () => new Response('{"delivered":1}', { status: 200 }) });
    await expect(container.notify(message)).resolves.toEqual({ delivered: 1 });
    // The exact comparison shows that `Accept` is gone while the session credential is still sent.
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer session-1' });
  });
});

describe('background task', () => {
  /** A tree whose "cm" write waits until `finish` is called. */
  function heldTree() {
    const database = new MemoryCloudDatabase();
    const order: string[] = [];
    let finish: () => void = () => undefined;
    // Kept before the method is replaced, since the replacement calls it once the write is let
    // through.
    const set = database.tree.set;
    database.tree.set = (path, value) => {
      order.push(`write:${path}`);
      return new Promise<void>((resolve) => (finish = resolve)).then(() => {
        order.push(`written:${path}`);
        return set(path, value);
      });
    };
    // Wrapped so that the variable is read when called. Returning `finish` itself would hand out
    // the initial function that does nothing, because the real one is assigned when the write
    // starts.
    return { database, order, finish: () => finish() };
  }

  test('writes the record first, shows the message once it is written, and completes without waiting', async () => {
    const { database, order, finish } = heldTree();
    let release: () => void = () => undefined;
    const cloudMessaging = {
      showDataMessage: jest.fn(() => {
        order.push('show');
        return new Promise<void>((resolve) => (release = resolve));
      }),
    };
    const handler = createBackgroundMessageHandler({ tree: database.tree, cloudMessaging });
    await expect(handler(chat('late'))).resolves.toBeUndefined();
    // The handler has already resolved here, although the write is still held and nothing has been
    // shown.
    expect(order).toEqual(['write:cm']);
    finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['write:cm', 'written:cm', 'show']);
    expect(cloudMessaging.showDataMessage).toHaveBeenCalledWith(chat('late'), 'background');
    expect(await database.tree.get('cm')).toEqual(BACKGROUND_RECORD);
    // The promise of `showDataMessage` was pending through all the checks above, so they do not
    // depend on the showing being finished.
    release();
  });

  test('a write that cannot get through does not hold the message back for long', async () => {
    // Installed before the handler runs, so that its wait is set on the fake clock. `finish` is
    // not called in this test, which leaves the time limit as the one way to the showing.
    jest.useFakeTimers();
    try {
      const { database, order } = heldTree();
      const cloudMessaging = { showDataMessage: jest.fn(async () => void order.push('show')) };
      await createBackgroundMessageHandler({ tree: database.tree, cloudMessaging })(chat('offline'));
      // Stops one millisecond short of the limit to prove that the message is still held; the next
      // millisecond releases it.
      await jest.advanceTimersByTimeAsync(RECORD_WAIT_MS - 1);
      expect(order).toEqual(['write:cm']);
      await jest.advanceTimersByTimeAsync(1);
      expect(order).toEqual(['write:cm', 'show']);
    } finally {
      // Restored even when a check fails, because later tests wait on a real `setTimeout`.
      jest.useRealTimers();
    }
  });

  test('a failed record write still shows the message', async () => {
    const database = new MemoryCloudDatabase();
    database.denied.add('cm');
    const push = new FakePushService();
    const { container } = setup({ push });
    await createBackgroundMessageHandler({ tree: database.tree, cloudMessaging: container })(chat('shown'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The colour confirms that the handler passed the origin 'background' to a real container.
    expect(push.notifications.map((n) => [n.body, n.color])).toEqual([['shown', '#c0262c']]);
  });
});

describe('taps and silent messages', () => {
  test('a tap before anyone listens (the one that opened the app) goes to the first listener, later taps to all', () => {
    const { push, container } = setup();
    push.tap({ code: '203', userToken: 'ann' });
    const first: unknown[] = [];
    const second: unknown[] = [];
    // Registering hands over the kept tap with code 203 at once and clears it, so the second
    // listener does not receive it. Code 202 then reaches both, and 200 just the first, as the
    // second has stopped.
    container.onOpened((data) => first.push(data));
    const stop = container.onOpened((data) => second.push(data));
    push.tap({ code: '202' });
    stop();
    push.tap({ code: '200' });
    expect(first).toEqual([{ code: '203', userToken: 'ann' }, { code: '202' }, { code: '200' }]);
    expect(second).toEqual([{ code: '202' }]);
  });

  test('every message reaches the listeners, one of no known kind without being shown', async () => {
    const { push, container } = setup();
    const heard: unknown[] = [];
    container.onDataMessage((data) => heard.push(data));
    // Each listener is called in its own try, so this error must not keep the chat message below
    // from being shown.
    container.onDataMessage(() => {
      throw new Error('a failing listener');
    });
    await container.showDataMessage({ data: { displayNotification: 'false', event: 'group-changed' } }, 'foreground');
    await container.showDataMessage(chat('hello'), 'background');
    expect(heard).toEqual([{ displayNotification: 'false', event: 'group-changed' }, chat('hello').data]);
    expect(push.notifications.map((n) => n.body)).toEqual(['hello']);
  });
});
