import type { KeyValueStore } from './keyValueStore';

/**
 * The push service and the phone's notification display: Firebase Cloud Messaging with Notifee on
 * Android, the local services' push socket with the browser's notifications on the web.
 */

export type Unsubscribe = () => void;

/** A data message as it reaches the device; every value of `data` is a text. */
export type PushMessage = { data?: Record<string, string>; messageId?: string };

export type NotificationChannel = {
  id: string;
  name: string;
  importance: 'high';
  description: string;
  visibility: 'public';
  badge: boolean;
  sound: string;
  vibration: boolean;
};

export type LocalNotification = {
  id: string;
  title: string;
  body: string;
  channelId: string;
  sound: string;
  visibility: 'public';
  priority: 'high';
  vibration: boolean;
  /** Dismissed when tapped (tapping opens the app). */
  autoCancel: boolean;
  /** Accent colour, "#rrggbb". */
  color: string;
  /** Given back when the notification is tapped. */
  data?: Record<string, string>;
};

export type PushService = {
  /** Asks for the permission to show notifications; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Whether the permission is already held, without asking. */
  hasPermission(): Promise<boolean>;
  /** The device's push token. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Data messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /**
   * Notifications the user tapped, with the data they were shown with; a tap that opened the app is
   * reported once the handler is set.
   */
  onNotificationOpened(handler: (data: Record<string, string>) => void): Unsubscribe;
  createChannel(channel: NotificationChannel): Promise<void>;
  displayNotification(notification: LocalNotification): Promise<void>;
  getBadgeCount(): Promise<number>;
  setBadgeCount(count: number): Promise<void>;
  /**
   * Forgets the device's registration (a log out): the current token stops working and the next
   * `getToken` gives a new one, so the next account signed in on this device gets its own.
   */
  resetRegistration(): Promise<void>;
};

export type PushServiceOptions = {
  /** The backend session credential; the local push socket registers the device with it. */
  getSessionToken(): Promise<string | null>;
  /** Where the local push socket keeps the device's token. */
  keyValueStore: KeyValueStore;
};

/** The push service that the settings select (SERVICE_MODE). */
declare function createPushService(options: PushServiceOptions): PushService;
export default createPushService;
