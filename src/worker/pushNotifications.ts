import { setLocale, textLanguage } from '@/core/i18n';
import { log } from '@/core/log';
import { CHAT_PATH, NOTIFICATIONS_PATH } from '@/core/navigation/paths';
import { LOCALE_ENTRY, OPEN_PATH, WORKER_SETTINGS_CACHE } from '@/core/serviceWorkerProtocol';
import { noticeOfPush, noticeText, type NoticeKind } from '@/session/noticeText';
import type { Clients } from '@/worker/workerScope';

export const NOTIFICATION_ICON = '/icons/icon-192.png';
/** The white pin that Android's status bar shows for the browser's notifications. */
export const NOTIFICATION_BADGE = '/icons/notification-badge.png';

export type ShownNotification = { title: string; options: NotificationOptions & { data: { path: string } } };

const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The data message a push carries, as the push socket delivers it: texts only. */
function readPush(payload: unknown): { data: Record<string, string>; messageId: string } | null {
  const { data, messageId } = (payload ?? {}) as { data?: unknown; messageId?: unknown };
  if (typeof data !== 'object' || data === null) return null;
  const texts = Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  return { data: Object.fromEntries(texts), messageId: typeof messageId === 'string' ? messageId : '' };
}

/** The screen a tapped notification opens: the notifications list for what it lists, the chat of a message. */
export function pathOfNotice(kind: NoticeKind, data: Record<string, string>): string {
  switch (kind) {
    case 'message':
      return ACCOUNT_ID.test(data.userToken ?? '') ? `/${CHAT_PATH}/${data.userToken}` : '/';
    case 'moment':
      return '/';
    default:
      return `/${NOTIFICATIONS_PATH}`;
  }
}

/**
 * The notification of a push, in the reader's language: its text is built from what the message is and who
 * sent it, by the app's own texts, as the page builds it; nothing is taken as written by the sending phone but
 * a chat message itself. Null for what the app does not show.
 */
export function notificationOfPush(payload: unknown, locale: string): ShownNotification | null {
  const push = readPush(payload);
  if (!push) return null;
  const notice = noticeOfPush(push.data);
  if (!notice) return null;
  setLocale(locale);
  const { title, body } = noticeText(notice);
  return {
    title,
    options: {
      body,
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_BADGE,
      lang: textLanguage(locale),
      ...(push.messageId ? { tag: push.messageId } : {}),
      data: { path: pathOfNotice(notice.kind, push.data) },
    },
  };
}

/**
 * A tap on a notification: a page of the app that is open shows the screen and comes to the front; without
 * one, a new window opens at the screen's address.
 */
export async function openScreen(clients: Clients, origin: string, path: string): Promise<void> {
  const pages = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((candidate) => new URL(candidate.url).origin === origin);
  if (!page) {
    await clients.openWindow(path);
    return;
  }
  page.postMessage({ type: OPEN_PATH, path });
  await page.focus().catch((error: unknown) => log.warn('The page could not come to the front', error));
}

/** The path a shown notification carries, if it is one of this origin's. */
export function pathOf(data: unknown): string {
  const path = (data as { path?: unknown } | null)?.path;
  return typeof path === 'string' && /^\/(?![/\\])/.test(path) ? path : '/';
}

/** The reader's language, as the last page of the app left it; the browser's before any page did. */
export async function readerLocale(cacheStorage: CacheStorage, fallback: string): Promise<string> {
  try {
    const stored = await (await cacheStorage.open(WORKER_SETTINGS_CACHE)).match(LOCALE_ENTRY);
    const tag = stored ? (await stored.text()).trim() : '';
    return /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{1,8})*$/.test(tag) ? tag : fallback;
  } catch (error) {
    log.warn('The reader language was not read', error);
    return fallback;
  }
}
