import type { Db } from './db';

export const notificationCodes = {
  CODE_REQUEST_ADD_GROUP: '200',
  CODE_DENY_ADD_GROUP: '201',
  CODE_CONFIRM_ADD_GROUP: '202',
  CODE_ALERT_NOTIFICATION: '203',
  CODE_ADD_CONTACT: '204',
} as const;

type Code = (typeof notificationCodes)[keyof typeof notificationCodes];

/** Writes a notification for `recipient` caused by `sender`, whose name and picture are copied as they are now. */
export function addNotification(db: Db, recipient: string, code: Code, sender: string, created = Date.now()): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (recipient_uid, code, sender_uid, sender_name, sender_picture, created_at)
       SELECT ?, ?, uid, first_name, url, ? FROM accounts WHERE uid = ?`,
    )
    .run(recipient, code, created, sender);
  return Number(result.lastInsertRowid);
}
