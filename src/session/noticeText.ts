import { t, textLanguage } from '@/core/i18n';
import { notificationCodes } from '@/core/storageKeys';

/** What a notification is about, whether it comes as a row of the notifications list or as a push. */
export type NoticeKind = 'groupRequest' | 'groupAccepted' | 'alert' | 'arrival' | 'moment' | 'message';

/**
 * The facts a notification's text is built from: its kind and the sender's record as the services know it.
 * `content` is what a person wrote (a chat message), the only text that reaches the reader as sent.
 */
export type Notice = {
  kind: NoticeKind;
  senderName: string;
  content?: string;
  /** For an alert the services describe: what it was and when. */
  alert?: NoticeAlert;
};

/** The kinds of alert the services raise. */
export const alertTypes = ['sickness', 'insecurity', 'safety'] as const;
export type AlertTypeName = (typeof alertTypes)[number];

export const isAlertType = (value: unknown): value is AlertTypeName =>
  typeof value === 'string' && (alertTypes as readonly string[]).includes(value);

/** One alert, or several of one sender close together: their kinds (newest first), the last one's time, how many. */
export type NoticeAlert = { types: AlertTypeName[]; raisedAt: number; count: number };

/** The push channels, each named for what the services deliver on it. */
export const pushChannels = {
  groupRequest: 'kivo_group_add',
  alert: 'kivo_alerts',
  moment: 'kivo_moments',
  message: 'kivo_messages',
} as const;

/** The kind of a notifications list record by its code; none for "201" and unknown codes. */
export function noticeKindOfCode(code: string): NoticeKind | null {
  switch (code) {
    case notificationCodes.CODE_REQUEST_ADD_GROUP:
      return 'groupRequest';
    case notificationCodes.CODE_CONFIRM_ADD_GROUP:
      return 'groupAccepted';
    case notificationCodes.CODE_ALERT_NOTIFICATION:
      return 'alert';
    case notificationCodes.CODE_ADD_CONTACT:
      return 'arrival';
    default:
      return null;
  }
}

const kindOfChannel = new Map<string, NoticeKind>(
  Object.entries(pushChannels).map(([kind, channel]) => [channel, kind as NoticeKind]),
);

/**
 * The facts of a push data message: its channel says what it is, and the sender's name is the one the
 * services wrote over whatever the sender's phone put there. Null for a channel this app does not know,
 * which is then not shown: its text could only come from the data.
 */
export function noticeOfPush(data: Record<string, string>): Notice | null {
  const kind = kindOfChannel.get(data.channelID ?? '');
  if (!kind) return null;
  const notice: Notice = { kind, senderName: data.name ?? '' };
  if (kind === 'message') notice.content = data.body ?? '';
  if (kind === 'alert') {
    // The alert channel is the services' own, so its kind and time are the services' record.
    const raisedAt = Number(data.raisedAt);
    if (data.raisedAt && Number.isFinite(raisedAt) && raisedAt > 0) {
      notice.alert = { types: isAlertType(data.type) ? [data.type] : [], raisedAt, count: 1 };
    }
  }
  return notice;
}

/** The clock time of `time` for the reader, with the day when it is not today. */
export function clockTime(time: number, now: number = Date.now()): string {
  const locale = textLanguage() === 'fr' ? 'fr-FR' : 'en-US';
  const when = new Date(time);
  const today = new Date(now).toDateString() === when.toDateString();
  const format: Intl.DateTimeFormatOptions = today
    ? { hour: 'numeric', minute: '2-digit' }
    : { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' };
  return new Intl.DateTimeFormat(locale, format).format(when);
}

/** The reader's name for a kind of alert. */
export function alertTypeName(type: AlertTypeName): string {
  return t(`extra.alert_type_${type}`);
}

function alertText(name: string, alert: NoticeAlert | undefined, now: number): { title: string; body: string } {
  if (!alert) return { title: t('extra.notice_alertTitle'), body: `${name} ${t('notifications.alertmessage')}` };
  const title =
    alert.types.length > 0
      ? t('extra.alert_title', { type: alert.types.map(alertTypeName).join(', ') })
      : t('extra.notice_alertTitle');
  const time = clockTime(alert.raisedAt, now);
  const body =
    alert.count > 1
      ? t('extra.alert_bodyMany', { name, count: alert.count, time })
      : t('extra.alert_body', { name, time });
  return { title, body };
}

/** The title and text of a notification, in the reader's language; a list row shows the text. */
export function noticeText(notice: Notice, now: number = Date.now()): { title: string; body: string } {
  const name = notice.senderName.trim() || t('extra.notice_someone');
  switch (notice.kind) {
    case 'groupRequest':
      return { title: t('emergencynetwork.notificationtitle'), body: `${name} ${t('notifications.requestaddgroup')}` };
    case 'groupAccepted':
      return { title: t('emergencynetwork.notificationtitle'), body: `${name} ${t('notifications.confirmaddgroup')}` };
    case 'alert':
      return alertText(name, notice.alert, now);
    case 'arrival':
      return { title: 'Kivo', body: `${name} ${t('notifications.newcontactmessage')}` };
    case 'moment':
      return { title: name, body: t('extra.notice_newMoment', { name }) };
    case 'message':
      return { title: name, body: notice.content ?? '' };
  }
}
