import { config } from '@/core/config';
import { log } from '@/core/log';

import { LocalPushSocket } from './localPushSocket';
import type { LocalNotification, NotificationChannel, PushService, PushServiceOptions } from './push';
import { browserSubscription, dropBrowserSubscription } from './webPushSubscription';

const BANNER_MS = 6000;

type BadgeNavigator = Navigator & { setAppBadge?(count: number): Promise<void> };

function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** An in-app banner for pages that may not show system notifications. */
function showBanner(notification: LocalNotification, opened: () => void): void {
  const banner = document.createElement('div');
  banner.setAttribute('role', 'status');
  banner.setAttribute('aria-live', 'polite');
  banner.dataset.testid = 'push-banner';
  banner.dataset.channel = notification.channelId;
  banner.dataset.notificationId = notification.id;
  Object.assign(banner.style, {
    position: 'fixed',
    top: `${12 + document.querySelectorAll('[data-testid="push-banner"]').length * 76}px`,
    left: '12px',
    right: '12px',
    zIndex: '10000',
    padding: '10px 14px',
    borderRadius: '10px',
    background: '#ffffff',
    borderLeft: `4px solid ${notification.color}`,
    boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
    fontFamily: 'sans-serif',
    cursor: 'pointer',
  });
  const title = document.createElement('div');
  title.textContent = notification.title;
  title.style.fontWeight = 'bold';
  const body = document.createElement('div');
  body.textContent = notification.body;
  banner.append(title, body);
  const dismiss = () => banner.remove();
  banner.addEventListener('click', () => {
    window.focus();
    dismiss();
    opened();
  });
  document.body.appendChild(banner);
  setTimeout(dismiss, BANNER_MS);
}

/**
 * The local push service in the browser: the Notifications API when permitted, an in-app banner otherwise.
 * Where notifications are allowed, the browser's Web Push subscription is registered with the device, so that
 * what arrives while no page is open reaches the worker (src/worker/).
 */
export default function createPushService(options: PushServiceOptions): PushService {
  let webPushKey: string | null = null;
  const subscribe = () => {
    if (!webPushKey) return;
    browserSubscription(webPushKey).then(
      (subscription) => subscription && socket.send({ type: 'web-push', subscription }),
      (error: unknown) => log.warn('No Web Push subscription: messages reach the open page only', error),
    );
  };
  const socket = new LocalPushSocket({
    url: config.PUSH_SOCKET_URL,
    getSessionToken: options.getSessionToken,
    keyValueStore: options.keyValueStore,
    isInBackground: () => document.visibilityState === 'hidden',
    onRegistered: (key) => {
      webPushKey = key;
      subscribe();
    },
  });
  // A page has no channels; they are kept so that a notification names a known one.
  const channels = new Map<string, NotificationChannel>();
  let badge = 0;
  const openHandlers = new Set<(data: Record<string, string>) => void>();
  const opened = (notification: LocalNotification) => () => {
    for (const handler of [...openHandlers]) handler(notification.data ?? {});
  };

  return {
    requestPermission: async () => {
      // Messages always reach the page; the browser's permission only decides how they are shown.
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        Notification.requestPermission().then(subscribe, () => undefined);
      }
      return true;
    },
    hasPermission: async () => true,
    getToken: () => socket.getToken(),
    // The local service has no topics: every message names its devices.
    subscribeToTopic: async () => undefined,
    onMessage: (handler) => socket.onMessage(handler),
    onNotificationOpened: (handler) => {
      openHandlers.add(handler);
      return () => void openHandlers.delete(handler);
    },
    createChannel: async (channel) => {
      channels.set(channel.id, channel);
    },
    displayNotification: async (notification) => {
      if (!channels.has(notification.channelId)) throw new Error('Unknown notification channel.');
      if (notificationsAllowed()) {
        try {
          const shown = new Notification(notification.title, {
            body: notification.body,
            tag: notification.id,
            data: { channelId: notification.channelId },
          });
          shown.onclick = () => {
            window.focus();
            shown.close();
            opened(notification)();
          };
          return;
        } catch (error) {
          // Mobile browsers grant the permission but only show notifications from a service worker.
          log.warn('System notification not shown; showing a banner', error);
        }
      }
      showBanner(notification, opened(notification));
    },
    resetRegistration: async () => {
      webPushKey = null;
      await Promise.all([socket.reset(), dropBrowserSubscription()]);
    },
    getBadgeCount: async () => badge,
    setBadgeCount: async (count) => {
      badge = count;
      await (navigator as BadgeNavigator).setAppBadge?.(count).catch(() => undefined);
    },
  } satisfies PushService;
}

createPushService satisfies (options: PushServiceOptions) => PushService;
