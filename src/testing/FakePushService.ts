/*
 * Stands in for the device's push service: a test sets the permission, token and badge that code
 * under test will read, then sends messages or taps to the handlers that code registered. What the
 * code does in return is kept in public lists for the test to inspect.
 */
import type { LocalNotification, NotificationChannel, PushMessage, PushService } from '@/platform/push';

/** A push service in memory: messages are delivered by `deliver`, and every call is recorded in order. */
export class FakePushService implements PushService {
  /**
   * Channels, notifications, badge changes and resets share this one log, so a test can check
   * their order, such as a channel created before its notification.
   */
  events: string[] = [];
  channels: NotificationChannel[] = [];
  notifications: LocalNotification[] = [];
  topics: string[] = [];
  badge = 0;
  /** When set, reading the badge fails. */
  badgeUnreadable = false;
  /**
   * A set holds a handler once even if it is registered twice, and one removal then ends it.
   */
  private handlers = new Set<(message: PushMessage) => void>();
  private openHandlers = new Set<(data: Record<string, string>) => void>();

  constructor(
    public permission: { requested: boolean; held: boolean } = { requested: true, held: false },
    public token = 'fake-device-token',
  ) {}

  get listenerCount() {
    return this.handlers.size;
  }

  deliver(message: PushMessage) {
    // Goes over a copy, so handlers may come and go during delivery: one added meanwhile waits for
    // the next message, and one removed meanwhile still gets this one.
    for (const handler of [...this.handlers]) handler(message);
  }

  /** The user taps a notification shown with this data. */
  tap(data: Record<string, string>) {
    for (const handler of [...this.openHandlers]) handler(data);
  }

  onNotificationOpened(handler: (data: Record<string, string>) => void) {
    this.openHandlers.add(handler);
    return () => void this.openHandlers.delete(handler);
  }

  /**
   * The answer to a request and the permission held are set separately; asking does not change
   * what `hasPermission` reports.
   */
  async requestPermission() {
    return this.permission.requested;
  }
  async hasPermission() {
    return this.permission.held;
  }
  async getToken() {
    return this.token;
  }
  async subscribeToTopic(topic: string) {
    this.topics.push(topic);
  }
  onMessage(handler: (message: PushMessage) => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  async createChannel(channel: NotificationChannel) {
    this.events.push(`channel:${channel.id}`);
    this.channels.push(channel);
  }
  async displayNotification(notification: LocalNotification) {
    this.events.push(`notification:${notification.channelId}`);
    this.notifications.push(notification);
  }
  async getBadgeCount() {
    if (this.badgeUnreadable) throw new Error('no badge');
    return this.badge;
  }
  async setBadgeCount(count: number) {
    this.events.push(`badge:${count}`);
    this.badge = count;
  }
  async resetRegistration() {
    this.events.push('reset');
    // The token differs after each reset: `fake-device-token` becomes `fake-device-token-renewed`,
    // and a second reset appends the suffix again.
    this.token = `${this.token}-renewed`;
  }
}
