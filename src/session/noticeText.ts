import { t } from '@/core/i18n';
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
};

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
  return notice;
}

/** The title and text of a notification, in the reader's language; a list row shows the text. */
export function noticeText(notice: Notice): { title: string; body: string } {
  const name = notice.senderName.trim() || t('extra.notice_someone');
  switch (notice.kind) {
    case 'groupRequest':
      return { title: t('emergencynetwork.notificationtitle'), body: `${name} ${t('notifications.requestaddgroup')}` };
    case 'groupAccepted':
      return { title: t('emergencynetwork.notificationtitle'), body: `${name} ${t('notifications.confirmaddgroup')}` };
    case 'alert':
      return { title: t('extra.notice_alertTitle'), body: `${name} ${t('notifications.alertmessage')}` };
    case 'arrival':
      return { title: 'Kivo', body: `${name} ${t('notifications.newcontactmessage')}` };
    case 'moment':
      return { title: name, body: t('extra.notice_newMoment', { name }) };
    case 'message':
      return { title: name, body: notice.content ?? '' };
  }
}
