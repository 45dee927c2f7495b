import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { Container } from '@/core/store';
import { colors } from '@/core/theme';
import type { PushMessage, PushService } from '@/platform/push';
import { noticeOfPush, noticeText } from '@/session/noticeText';

/** What a sender posts to the notify function. */
export type CloudMessage = {
  token?: string;
  tokens?: string[];
  android?: { priority: 'high' };
  title?: string;
  body?: string;
  data?: Record<string, string>;
};

export type CloudMessagingState = { messaging: boolean };

export type CloudMessagingDeps = {
  push: PushService;
  backend: Backend;
  notifyEndpoint: string;
  random?: () => number;
};

export const CHANNEL_DESCRIPTION = 'Kivo default channel description!';

type Origin = 'foreground' | 'background';

// What a tap on a notification needs to open what it tells of; what people wrote stays out of it.
const OPENING_FIELDS = [
  'channelID',
  'code',
  'userToken',
  'name',
  'alertId',
  'type',
  'raisedAt',
  'latitude',
  'longitude',
  'accuracy',
];

const openingData = (data: Record<string, string>) =>
  Object.fromEntries(OPENING_FIELDS.flatMap((field) => (field in data ? [[field, data[field]!]] : [])));

/** Receives push data messages and shows them as local notifications; sends messages through notify. */
export class CloudMessagingContainer extends Container<CloudMessagingState> {
  private removeListener: (() => void) | undefined;
  private channels = new Map<string, Promise<void>>();
  private random: () => number;
  private badgeRaises: Promise<void> = Promise.resolve();
  private receivers = new Set<(data: Record<string, string>) => void>();
  private openers = new Set<(data: Record<string, string>) => void>();
  /** A tap that came before anyone listened: the one that opened the app. */
  private unopened: Record<string, string> | null = null;

  constructor(private deps: CloudMessagingDeps) {
    super({ messaging: false });
    this.random = deps.random ?? Math.random;
    deps.push.onNotificationOpened((data) => {
      if (this.openers.size === 0) this.unopened = data;
      for (const opener of [...this.openers]) opener(data);
    });
  }

  /** Every data message that arrives, whether it is shown or not (a change of the group shows nothing). */
  onDataMessage(listener: (data: Record<string, string>) => void): () => void {
    this.receivers.add(listener);
    return () => void this.receivers.delete(listener);
  }

  /** Notifications the user taps, with the data of their message; the first listener also gets an earlier one. */
  onOpened(listener: (data: Record<string, string>) => void): () => void {
    this.openers.add(listener);
    const earlier = this.unopened;
    this.unopened = null;
    if (earlier) listener(earlier);
    return () => void this.openers.delete(listener);
  }

  /** Asks for the permission and checks whether it is held, both at once. */
  async _start(): Promise<void> {
    const asked = this.deps.push.requestPermission().then(
      async (granted) => {
        await this.setState({ messaging: granted });
        if (granted) this.listen();
      },
      (error: unknown) => log.warn('Push permission request failed', error),
    );
    const checked = this.deps.push.hasPermission().then(
      async (held) => {
        if (!held) return;
        await this.setState({ messaging: true });
        this.listen();
        await this.setUpSubscriptions();
      },
      (error: unknown) => log.warn('Push permission check failed', error),
    );
    await Promise.all([asked, checked]);
  }

  private listen(): void {
    if (this.removeListener) return;
    this.removeListener = this.deps.push.onMessage((message) => {
      this.showDataMessage(message, 'foreground').catch((error: unknown) =>
        log.warn('Could not show a push message', error),
      );
    });
  }

  async setUpSubscriptions(): Promise<void> {
    // A root that appears again after onDestroy gets its listener back.
    if (this.state.messaging) this.listen();
    try {
      await this.deps.push.subscribeToTopic('news');
    } catch (error) {
      log.warn('Could not subscribe to the news topic', error);
    }
  }

  /** Posts a message to notify; the outcome only reaches the developer log. */
  async sendCloudMessage(message: CloudMessage): Promise<void> {
    const outcome = await this.deps.backend.send(this.deps.notifyEndpoint, { method: 'POST', body: message });
    if (outcome.kind === 'no-answer') log.warn('Cloud message not sent');
    else log.info('Cloud message answered', outcome.status);
  }

  /** The same post with only the Content-Type header; answers the reply read as JSON. */
  async notify(message: CloudMessage): Promise<unknown> {
    const outcome = await this.deps.backend.send(this.deps.notifyEndpoint, {
      method: 'POST',
      body: message,
      contentTypeOnly: true,
    });
    if (outcome.kind === 'no-answer') {
      log.warn('Cloud message not sent');
      return undefined;
    }
    return outcome.json;
  }

  onDestroy(): void {
    this.removeListener?.();
    this.removeListener = undefined;
  }

  private ensureChannel(id: string, name: string): Promise<void> {
    let created = this.channels.get(id);
    if (!created) {
      created = this.deps.push.createChannel({
        id,
        name,
        importance: 'high',
        description: CHANNEL_DESCRIPTION,
        visibility: 'public',
        badge: true,
        sound: 'default',
        vibration: true,
      });
      // A failed creation is tried again by the next message.
      created.catch(() => this.channels.delete(id));
      this.channels.set(id, created);
    }
    return created;
  }

  /**
   * Shows a data message as a local notification on its channel, then raises the badge by one. Its text
   * is built here from what the message is and who sent it, never taken from the data: a sender cannot
   * make the phone say something else.
   */
  async showDataMessage(message: PushMessage, origin: Origin): Promise<void> {
    const data = message.data ?? {};
    for (const receiver of [...this.receivers]) {
      try {
        receiver(data);
      } catch (error) {
        log.warn('A push message listener failed', error);
      }
    }
    const notice = noticeOfPush(data);
    if (!notice) {
      log.info('A push message of an unknown kind was not shown');
      return;
    }
    const channelId = data.channelID ?? '';
    await this.ensureChannel(channelId, data.channelName ?? channelId);
    const { title, body } = noticeText(notice);
    await this.deps.push.displayNotification({
      id: String(Math.floor(this.random() * 1000000)),
      title,
      body,
      channelId,
      sound: 'default',
      visibility: 'public',
      priority: 'high',
      vibration: true,
      autoCancel: true,
      color: origin === 'foreground' ? '#000000' : colors.primaryColor,
      data: openingData(data),
    });
    // One raise at a time: two messages shown together must not both read the same count.
    const raise = this.badgeRaises.then(() => this.raiseBadge());
    this.badgeRaises = raise.catch(() => undefined);
    await raise;
  }

  private async raiseBadge(): Promise<void> {
    let count = 0;
    try {
      count = await this.deps.push.getBadgeCount();
    } catch (error) {
      log.warn('Could not read the badge count', error);
    }
    await this.deps.push.setBadgeCount(count > 0 ? count + 1 : 1);
  }
}
