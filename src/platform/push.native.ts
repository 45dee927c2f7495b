import notifee, {
  AndroidImportance,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  type Notification,
} from '@notifee/react-native';
import { deleteToken, getMessaging, getToken, onMessage, subscribeToTopic } from '@react-native-firebase/messaging';
import { AppState } from 'react-native';

import { config } from '@/core/config';
import { log } from '@/core/log';

import { LocalPushSocket } from './localPushSocket';
import type { PushMessage, PushService, PushServiceOptions } from './push';

/**
 * Provisional permission counts as granted; denied and not yet determined do not.
 */
const granted = ({ authorizationStatus }: { authorizationStatus: AuthorizationStatus }) =>
  authorizationStatus === AuthorizationStatus.AUTHORIZED || authorizationStatus === AuthorizationStatus.PROVISIONAL;

/** The white pin that app.config.ts's notification icon plugin puts in the project's drawables. */
const NOTIFICATION_SMALL_ICON = 'notification_icon';

/**
 * The part of the service that differs between the modes. Both sources must supply all four
 * methods, since the service spreads them into itself.
 */
type Source = Pick<PushService, 'getToken' | 'subscribeToTopic' | 'onMessage' | 'resetRegistration'>;

function firebaseSource(): Source {
  const messaging = getMessaging();
  return {
    getToken: () => getToken(messaging),
    subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
    onMessage: (handler) =>
      onMessage(messaging, async (message) => {
        // Only the data and the id are passed on, so a handler sees the same message shape from
        // either source.
        handler({ data: message.data as PushMessage['data'], messageId: message.messageId });
      }),
    // The next getToken makes Firebase issue a new token.
    resetRegistration: () => deleteToken(messaging),
  };
}

function localSource(options: PushServiceOptions): Source {
  const socket = new LocalPushSocket({
    url: config.PUSH_SOCKET_URL,
    getSessionToken: options.getSessionToken,
    keyValueStore: options.keyValueStore,
    // A function rather than a value, so the socket can learn the state at the moment it asks. Any
    // state but "active" counts as background.
    isInBackground: () => AppState.currentState !== 'active',
  });
  return {
    getToken: () => socket.getToken(),
    // Topics do nothing here; the call still resolves, so callers need not know the mode.
    subscribeToTopic: async () => undefined,
    onMessage: (handler) => socket.onMessage(handler),
    resetRegistration: () => socket.reset(),
  };
}

/** The data a notification was shown with, as texts. */
const dataOf = (notification: Notification): Record<string, string> =>
  Object.fromEntries(
    Object.entries(notification.data ?? {}).flatMap(([key, value]) =>
      typeof value === 'string' ? [[key, value]] : [],
    ),
  );

/** Taps on notifications: in sight, and the one that opened the app from the background or from closed. */
function onNotificationOpened(handler: (data: Record<string, string>) => void): () => void {
  const stopEvents = notifee.onForegroundEvent(({ type, detail }) => {
    if (type === EventType.PRESS && detail.notification) handler(dataOf(detail.notification));
  });
  // Notifee hands the opening notification over once; it is asked again each time the app comes back.
  const opening = () =>
    notifee.getInitialNotification().then(
      (initial) => {
        if (initial?.notification) handler(dataOf(initial.notification));
      },
      (error: unknown) => log.warn('Could not read the notification that opened the app', error),
    );
  void opening();
  const stopState = AppState.addEventListener('change', (state) => {
    if (state === 'active') void opening();
  });
  return () => {
    stopEvents();
    stopState.remove();
  };
}

/** Firebase Cloud Messaging in the cloud mode, the local push socket otherwise; Notifee shows the notifications. */
export default function createPushService(options: PushServiceOptions): PushService {
  const source = config.SERVICE_MODE === 'cloud' ? firebaseSource() : localSource(options);
  return {
    ...source,
    // Notifee asks for Android 13's notification permission in both modes: Firebase's own request
    // answers "authorized" on Android without asking anyone.
    onNotificationOpened,
    requestPermission: async () => granted(await notifee.requestPermission()),
    hasPermission: async () => granted(await notifee.getNotificationSettings()),
    createChannel: async (channel) => {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        importance: AndroidImportance.HIGH,
        description: channel.description,
        visibility: AndroidVisibility.PUBLIC,
        badge: channel.badge,
        sound: channel.sound,
        vibration: channel.vibration,
      });
    },
    displayNotification: async (notification) => {
      await notifee.displayNotification({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        ...(notification.data ? { data: notification.data } : {}),
        android: {
          channelId: notification.channelId,
          // Without it Android shows the launcher icon, which the status bar draws as a white square.
          smallIcon: NOTIFICATION_SMALL_ICON,
          sound: notification.sound,
          visibility: AndroidVisibility.PUBLIC,
          // Notifee has no separate priority: importance is what Android uses below API 26 as well.
          importance: AndroidImportance.HIGH,
          autoCancel: notification.autoCancel,
          color: notification.color,
          pressAction: { id: 'default' },
          ...(notification.vibration ? {} : { vibrationPattern: [] }),
        },
      });
    },
    getBadgeCount: () => notifee.getBadgeCount(),
    setBadgeCount: (count) => notifee.setBadgeCount(count),
  };
}

// A check for the compiler alone; it does nothing when run.
createPushService satisfies (options: PushServiceOptions) => PushService;
