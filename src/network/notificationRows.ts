import type { Outcome } from '@/core/backend';
import { t } from '@/core/i18n';
import { notificationCodes } from '@/core/storageKeys';
import { isLatLng } from '@/map/services/geo';
import { isAlertType, type NoticeAlert } from '@/session/noticeText';

/** `answer`: what the button does, as the services say; its label comes from it, not from `title`. */
export type NotificationAction = { title: string; link: string; answer?: 'yes' | 'no' };

export type AlertPlace = { latitude: number; longitude: number; accuracy: number | null };

/** An alert row's facts: of the newest alert, with the kinds and count of those grouped under it. */
export type RowAlert = NoticeAlert & { place: AlertPlace | null };

export type NotificationRecord = {
  key: string;
  code: string;
  senderUid: string;
  senderName: string;
  /** For an alert the services describe; null for other rows and older alerts. */
  alert: RowAlert | null;
  actions: NotificationAction[];
  /** For a request still waiting: first names of who would see the reader after a yes, and how many. */
  audience: string[] | null;
  audienceCount: number;
  /**
   * Milliseconds since the epoch, or -Infinity when the date could not be read.
   */
  created: number;
};

/**
 * Numbers become their decimal text, so code 203 and "203" select the same row text; other types
 * give an empty string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const answerOf = (value: unknown): Pick<NotificationAction, 'answer'> =>
  value === 'yes' || value === 'no' ? { answer: value } : {};

function audienceOf(item: Record<string, unknown>): Pick<NotificationRecord, 'audience' | 'audienceCount'> {
  const names = Array.isArray(item.audience) ? item.audience.map(text).filter((name) => name.trim() !== '') : [];
  if (names.length === 0) return { audience: null, audienceCount: 0 };
  const count = typeof item.audienceCount === 'number' && Number.isInteger(item.audienceCount) ? item.audienceCount : 0;
  return { audience: names, audienceCount: Math.max(count, names.length) };
}

function placeOf(value: unknown): AlertPlace | null {
  if (!isLatLng(value)) return null;
  const { accuracy } = value as { accuracy?: unknown };
  return {
    latitude: value.latitude,
    longitude: value.longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
  };
}

function alertOf(code: string, value: unknown): RowAlert | null {
  if (code !== notificationCodes.CODE_ALERT_NOTIFICATION || typeof value !== 'object' || value === null) return null;
  const { type, raisedAt, place } = value as Record<string, unknown>;
  const time = Date.parse(text(raisedAt));
  if (Number.isNaN(time)) return null;
  return { types: isAlertType(type) ? [type] : [], raisedAt: time, count: 1, place: placeOf(place) };
}

/** Reads the notifications answer, newest first; null when it holds no list. */
export function parseNotifications(json: unknown): NotificationRecord[] | null {
  const list = (typeof json === 'object' && json !== null ? json : {}) as { notifications?: unknown };
  if (!Array.isArray(list.notifications)) return null;
  const records = list.notifications
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item, index) => {
      const sender = (
        typeof item.accountSender === 'object' && item.accountSender !== null ? item.accountSender : {}
      ) as Record<string, unknown>;
      const actions = Array.isArray(item.actions) ? item.actions : [];
      const created = Date.parse(text(item.created));
      const code = text(item.code);
      return {
        key: item.id !== undefined ? text(item.id) : `n${index}`,
        code,
        senderUid: text(sender.identifier),
        senderName: text(sender.firstname),
        alert: alertOf(code, item.alert),
        actions: actions
          .filter((action): action is Record<string, unknown> => typeof action === 'object' && action !== null)
          .map((action) => ({ title: text(action.title), link: text(action.link), ...answerOf(action.answer) })),
        ...audienceOf(item),
        created: Number.isNaN(created) ? -Infinity : created,
      };
    });
  return records.sort((a, b) => b.created - a.created || 0);
}

/** Alerts of one sender this close after one another make one row: a shaken phone sends many. */
export const ALERT_GROUP_MS = 5 * 60_000;

/**
 * Groups each sender's alerts raised within `windowMs` of the next one into the row of the newest, which
 * then counts them and names each kind once; the list stays newest first.
 */
export function groupAlerts(records: readonly NotificationRecord[], windowMs = ALERT_GROUP_MS): NotificationRecord[] {
  const rows: NotificationRecord[] = [];
  // Per sender, the row that takes their older alerts, and the time of the oldest alert in it.
  const open = new Map<string, { index: number; oldest: number }>();
  for (const record of records) {
    const { alert } = record;
    if (!alert || !record.senderUid) {
      rows.push(record);
      continue;
    }
    const group = open.get(record.senderUid);
    if (group && group.oldest - alert.raisedAt <= windowMs && group.oldest >= alert.raisedAt) {
      const row = rows[group.index]!;
      const merged = row.alert!;
      const types = [...merged.types, ...alert.types.filter((type) => !merged.types.includes(type))];
      rows[group.index] = { ...row, alert: { ...merged, types, count: merged.count + alert.count } };
      group.oldest = alert.raisedAt;
      continue;
    }
    open.set(record.senderUid, { index: rows.length, oldest: alert.raisedAt });
    rows.push(record);
  }
  return rows;
}

/**
 * A button's label: yes is always labelled yes in the reader's language, whatever title came with it.
 * Only a button the services did not describe shows its title.
 */
export function actionLabel(action: NotificationAction): string {
  if (action.answer === 'yes') return t('emergencynetwork.yes');
  if (action.answer === 'no') return t('emergencynetwork.no');
  return action.title;
}

/**
 * What a group request still waiting tells its reader before the answer: who will see the reader's
 * position after a yes. Without the names, the requester and their group are named as such.
 */
export function audienceText(record: NotificationRecord): string | null {
  if (record.code !== notificationCodes.CODE_REQUEST_ADD_GROUP || record.actions.length === 0) return null;
  if (!record.audience) {
    const name = record.senderName.trim() || t('extra.notice_someone');
    return t('extra.notifications_audienceGroup', { name });
  }
  const listed = record.audience.join(', ');
  const more = record.audienceCount - record.audience.length;
  const names = more > 0 ? t('extra.notifications_audienceMore', { names: listed, count: more }) : listed;
  return t('extra.notifications_audience', { names });
}

/**
 * Whether an action's address lies under the backend's own root: only those are called, since the
 * call carries the session credential.
 */
export function isBackendLink(link: string, baseUrl: string): boolean {
  try {
    const url = new URL(link);
    const base = new URL(baseUrl);
    // The origin covers scheme, host and port but not a user name or password, so those are
    // checked separately. Paths are compared after parsing, with dot segments already resolved.
    return url.origin === base.origin && url.pathname.startsWith(base.pathname) && !url.username && !url.password;
  } catch {
    // A relative or malformed address makes the URL constructor throw, which counts as not a
    // backend link.
    return false;
  }
}

/**
 * Whether the services took an answer to a request, or no longer wait for one (it was answered elsewhere):
 * either way its buttons go. A limit or a failure leaves them, to try again.
 */
export function answerTaken(outcome: Outcome): boolean {
  return outcome.kind === 'answer' && ((outcome.status >= 200 && outcome.status < 300) || outcome.status === 404);
}

/** What the reader is told once they pressed an answer, in their language; null for an action of another kind. */
export function answerToldText(outcome: Outcome, action: NotificationAction, senderName: string): string | null {
  if (!action.answer) return null;
  if (!answerTaken(outcome)) return t('extra.network_answer_not_sent');
  if (outcome.kind === 'answer' && outcome.status === 404) return t('extra.network_request_gone');
  return action.answer === 'yes'
    ? t('extra.network_request_accepted', { name: senderName })
    : t('extra.network_request_declined', { name: senderName });
}
