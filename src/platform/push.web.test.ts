/**
 * @jest-environment jsdom
 */
import type { LocalNotification } from './push';
import createPushService from './push.web';

jest.mock('@/core/config', () => ({ config: { PUSH_SOCKET_URL: 'ws://127.0.0.1:1/push' } }));

const notification: LocalNotification = {
  id: '42',
  title: 'Ann',
  body: 'Hello Bob',
  channelId: 'kivo_messages',
  sound: 'default',
  visibility: 'public',
  priority: 'high',
  vibration: true,
  autoCancel: true,
  color: '#000000',
};

const channel = {
  id: 'kivo_messages',
  name: 'kivo_messages',
  importance: 'high' as const,
  description: 'd',
  visibility: 'public' as const,
  badge: true,
  sound: 'default',
  vibration: true,
};

function withNotification(
  permission: NotificationPermission,
  construct: (title: string, shown: { onclick: (() => void) | null }) => void,
) {
  class FakeNotification {
    static permission = permission;
    static requestPermission = async () => permission;
    onclick: (() => void) | null = null;
    constructor(title: string) {
      construct(title, this);
    }
    /**
     * The service closes a notification when it is clicked, so the method has to exist.
     */
    close() {}
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
}

const service = () =>
  createPushService({
    getSessionToken: async () => null,
    keyValueStore: { getItem: async () => null, setItem: async () => undefined } as never,
  });

const banners = () => [...document.querySelectorAll<HTMLElement>('[data-testid="push-banner"]')];

// The banners hide themselves on a timer.
beforeEach(() => jest.useFakeTimers());

// Banners left in the page would be counted by the next test, and a leftover Notification would
// decide its permission.
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
  delete (globalThis as { Notification?: unknown }).Notification;
});

// A banner appears exactly when no system notification could be shown, whether permission is
// missing or the constructor throws.
test.each([
  ['granted', 'granted' as const, false, ['Ann'], 0],
  ['granted, but the browser refuses to construct one', 'granted' as const, true, [], 1],
  ['not granted', 'denied' as const, false, [], 1],
])('permission %s', async (_name, permission, throws, system, bannerCount) => {
  const shown: string[] = [];
  withNotification(permission, (title) => {
    if (throws) throw new TypeError('Illegal constructor');
    shown.push(title);
  });
  const push = service();
  // Displaying on a channel that was not created is rejected, so this comes first.
  await push.createChannel(channel);
  await push.displayNotification(notification);
  expect(shown).toEqual(system);
  expect(banners()).toHaveLength(bannerCount);
  if (bannerCount) {
    // Title and body are separate elements, and textContent joins them without a space.
    expect(banners()[0].textContent).toBe('AnnHello Bob');
    expect(banners()[0].dataset.channel).toBe('kivo_messages');
  }
});

test.each([
  ['a banner', 'denied' as const],
  ['a system notification', 'granted' as const],
])('a tap on %s gives back the data it was shown with', async (_name, permission) => {
  // jsdom has no window to bring forward.
  jest.spyOn(window, 'focus').mockImplementation(() => undefined);
  let system: { onclick: (() => void) | null } | null = null;
  withNotification(permission, (_title, shown) => {
    system = shown;
  });
  const push = service();
  const opened: Record<string, string>[] = [];
  const stop = push.onNotificationOpened((data) => opened.push(data));
  await push.createChannel(channel);
  const data = { code: '203', userToken: 'ann' };
  await push.displayNotification({ ...notification, data });
  if (permission === 'granted') system!.onclick!();
  else banners()[0].click();
  expect(opened).toEqual([data]);
  stop();
  // After stop, a second notification is shown and tapped. The first banner was removed by its own
  // click, so index 0 is the new one; with permission granted there is no banner and onclick is
  // called instead. The count stays at 1.
  await push.displayNotification({ ...notification, data });
  banners()[0]?.click();
  if (permission === 'granted') system!.onclick!();
  expect(opened).toHaveLength(1);
});
