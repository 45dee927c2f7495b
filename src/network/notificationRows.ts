export type NotificationAction = { title: string; link: string };

export type NotificationRecord = {
  key: string;
  code: string;
  senderName: string;
  actions: NotificationAction[];
  created: number;
};

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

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
      return {
        key: item.id !== undefined ? text(item.id) : `n${index}`,
        code: text(item.code),
        senderName: text(sender.firstname),
        actions: actions
          .filter((action): action is Record<string, unknown> => typeof action === 'object' && action !== null)
          .map((action) => ({ title: text(action.title), link: text(action.link) })),
        created: Number.isNaN(created) ? -Infinity : created,
      };
    });
  return records.sort((a, b) => b.created - a.created || 0);
}

/**
 * Whether an action's address lies under the backend's own root: only those are called, since the
 * call carries the session credential.
 */
export function isBackendLink(link: string, baseUrl: string): boolean {
  try {
    const url = new URL(link);
    const base = new URL(baseUrl);
    return url.origin === base.origin && url.pathname.startsWith(base.pathname) && !url.username && !url.password;
  } catch {
    return false;
  }
}
