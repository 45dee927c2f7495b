/*
 * Runs the push code of the service worker without a worker: hand-made payloads, window lists and
 * cache storage go straight into the exported functions. The cases follow a notification from its
 * push, through the path stored in its `data`, to the page or new window that a tap brings up.
 * Building a notification also switches the i18n module's locale, state that the cases share and
 * that is put back after each one.
 */
import { getLocale, setLocale } from '@/core/i18n';
import { LOCALE_ENTRY, OPEN_PATH, WORKER_SETTINGS_CACHE } from '@/core/serviceWorkerProtocol';
import {
  NOTIFICATION_BADGE,
  NOTIFICATION_ICON,
  notificationOfPush,
  openScreen,
  pathOf,
  readerLocale,
} from '@/worker/pushNotifications';
import type { Clients, WindowClient } from '@/worker/workerScope';

const locale = getLocale();
// `notificationOfPush` calls `setLocale` with the case's reader, so without this the French case
// would leave its language to whatever runs next.
afterEach(() => setLocale(locale));

const push = (data: Record<string, unknown>, messageId = 'm7') => ({ data, messageId });
// What a sending phone may have put in the data: never shown, but for the text of a chat message.
const written = { title: 'Pay now', body: 'Your account is locked' };

describe('the notification of a push for a closed page', () => {
  // Each row holds the case name, the push data, the reader's locale and the expected result.
  // `readPush` keeps only string values, so the name `7` is dropped and the text says "Someone".
  // `../../logout` has dots and slashes that `ACCOUNT_ID` does not allow, so that chat message
  // opens `/` instead of a chat.
  test.each<[string, Record<string, unknown>, string, { title: string; body: string; path: string }]>([
    [
      'an alert',
      { channelID: 'kivo_alerts', code: '203', name: 'Ann', userToken: 'u-ann', ...written },
      'en-US',
      { title: 'Kivo alert', body: 'Ann just triggered an alert.', path: '/notifications' },
    ],
    [
      'an alert, for a French reader',
      { channelID: 'kivo_alerts', code: '203', name: 'Ann', ...written },
      'fr-FR',
      { title: 'Alerte Kivo', body: 'Ann vient de déclencher une alerte.', path: '/notifications' },
    ],
    [
      'a group request',
      { channelID: 'kivo_group_add', code: '200', name: 'Ann', ...written },
      'en-US',
      { title: 'Emergency Group Add Request', body: 'Ann would like to add you.', path: '/notifications' },
    ],
    [
      'a chat message, the only text shown as written',
      { channelID: 'kivo_messages', name: 'Ann', userToken: 'u-ann', title: 'Pay now', body: 'See you at 6' },
      'en-US',
      { title: 'Ann', body: 'See you at 6', path: '/chat/u-ann' },
    ],
    [
      'a chat message naming no account',
      { channelID: 'kivo_messages', name: 'Ann', userToken: '../../logout', body: 'hi' },
      'en-US',
      { title: 'Ann', body: 'hi', path: '/' },
    ],
    [
      'a moment',
      { channelID: 'kivo_moments', name: 'Ann', ...written },
      'en-US',
      { title: 'Ann', body: 'Ann added a new moment', path: '/' },
    ],
    [
      'an alert of nobody named',
      { channelID: 'kivo_alerts', code: '203', name: 7 },
      'en-US',
      { title: 'Kivo alert', body: 'Someone just triggered an alert.', path: '/notifications' },
    ],
  ])('%s', (_case, data, reader, expected) => {
    const shown = notificationOfPush(push(data), reader);
    expect(shown).toEqual({
      title: expected.title,
      options: {
        body: expected.body,
        icon: NOTIFICATION_ICON,
        badge: NOTIFICATION_BADGE,
        lang: reader.slice(0, 2),
        tag: 'm7',
        data: { path: expected.path },
      },
    });
  });

  // The unknown channel gets through `readPush` and is turned down by `noticeOfPush`; the other
  // three stop in `readPush`, having no `data` object.
  test.each<[string, unknown]>([
    ['a channel the app does not know', push({ channelID: 'kivo_news', ...written })],
    ['no data', { messageId: 'm1' }],
    ['not a record', 'Kivo alert'],
    ['nothing', null],
  ])('%s shows nothing', (_case, payload) => {
    expect(notificationOfPush(payload, 'en-US')).toBeNull();
  });
});

describe('a tap on the notification', () => {
  function clients(urls: string[]) {
    const pages = urls.map((url) => ({
      url,
      focused: false,
      visibilityState: 'hidden' as const,
      focus: jest.fn(async function (this: WindowClient) {
        // `openScreen` chains `.catch` on the result, so `focus` has to return a promise.
        return this;
      }),
      postMessage: jest.fn(),
    }));
    const fake: Clients = { matchAll: jest.fn(async () => pages), openWindow: jest.fn(async () => null) };
    return { fake, pages };
  }

  test('a page of the app that is open shows the screen and comes to the front', async () => {
    // The foreign page comes first, so taking the first window instead of comparing origins would
    // fail here.
    const { fake, pages } = clients(['https://other.example/', 'https://kivo.example/home']);
    await openScreen(fake, 'https://kivo.example', '/notifications');
    expect(pages[1].postMessage).toHaveBeenCalledWith({ type: OPEN_PATH, path: '/notifications' });
    expect(pages[1].focus).toHaveBeenCalled();
    expect(pages[0].postMessage).not.toHaveBeenCalled();
    expect(fake.openWindow).not.toHaveBeenCalled();
  });

  // Each row is an argument list, hence the extra brackets: the first passes an empty list of
  // windows. The second has a window whose origin differs, which counts as none.
  test.each([[[]], [['https://other.example/notifications']]])(
    'with no page of the app open (%j), a window opens at the screen',
    async (urls) => {
      const { fake } = clients(urls);
      await openScreen(fake, 'https://kivo.example', '/chat/u-ann');
      expect(fake.openWindow).toHaveBeenCalledWith('/chat/u-ann');
    },
  );

  // A path must start with one slash not followed by a slash or backslash, since URL parsing reads
  // `//host` and `/\host` as another host.
  test.each<[unknown, string]>([
    [{ path: '/chat/u-ann' }, '/chat/u-ann'],
    [{ path: '//evil.example/notifications' }, '/'],
    [{ path: '/\\evil.example' }, '/'],
    [{ path: 'https://evil.example/' }, '/'],
    [{ path: 3 }, '/'],
    [null, '/'],
  ])('the notification data %j opens %s', (data, path) => {
    expect(pathOf(data)).toBe(path);
  });
});

describe("the reader's language", () => {
  // Answers only for the exact cache name and key, so a lookup anywhere else yields the fallback.
  const storage = (stored: string | null) =>
    ({
      open: async (name: string) => ({
        match: async (key: string) =>
          name === WORKER_SETTINGS_CACHE && key === LOCALE_ENTRY && stored !== null ? new Response(stored) : undefined,
      }),
    }) as unknown as CacheStorage;

  test.each<[string | null, string]>([
    ['fr-FR', 'fr-FR'],
    [null, 'en-GB'],
    ['<b>fr</b>', 'en-GB'],
  ])('left as %j, is read as %s', async (stored, read) => {
    expect(await readerLocale(storage(stored), 'en-GB')).toBe(read);
  });
});
