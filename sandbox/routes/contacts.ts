import { demoAddressBook } from '../addressBook';
import type { SandboxFeature } from '../context';
import type { Db } from '../db';
import { createLimiter } from '../limits';
import { toE164 } from '../phoneNumbers';
import { pictureFor } from '../pictures';
import { refuse } from '../replies';
import { offset, uid } from '../schemas';
import { sessionHook } from '../sessions';

/** Numbers one account may keep for matching; beyond it, uploads are refused. */
export const MAX_UPLOADED_NUMBERS = 10_000;
export const MAX_ENTRIES_PER_UPLOAD = 20;
export const CONTACTS_PAGE_SIZE = 500;

/** The longest number text kept for matching: no phone number is written with more. */
const MAX_NUMBER_LENGTH = 64;

type ContactEntry = { phoneNumber: string };

/**
 * Only the number of an entry is used. A page the phone sent is counted as accepted whatever the answer,
 * so one entry the services cannot use is left out rather than the whole page refused.
 */
const usable = (entry: unknown): entry is ContactEntry =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as { phoneNumber?: unknown }).phoneNumber === 'string' &&
  (entry as ContactEntry).phoneNumber.length <= MAX_NUMBER_LENGTH;

export type AccountRow = {
  uid: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  url: string;
  push_token: string | null;
};

/** An account as the add-to-group screen reads it; `picture` is the address its reader is given. */
export function accountRecord(row: AccountRow, picture: string) {
  return {
    identifier: row.uid,
    user: { first_name: row.first_name, last_name: row.last_name },
    push_token: row.push_token ?? '',
    profilepictureurl: picture,
    phoneNumber: row.phone_number,
  };
}

const accountColumns = 'a.uid, a.first_name, a.last_name, a.phone_number, a.url, a.push_token';

/** Whether `owner` uploaded `phoneNumber` (E.164) among their contacts. */
export function hasUploaded(db: Db, owner: string, phoneNumber: string): boolean {
  return (
    db.prepare('SELECT 1 FROM uploaded_numbers WHERE owner_uid = ? AND phone_number = ?').get(owner, phoneNumber) !==
    undefined
  );
}

/** A number as its owner typed it, in E.164; null when it holds too few digits to name a phone. */
export function normalisedNumber(text: string, callingCode: string): string | null {
  if (text.replace(/\D/g, '').length < 5) return null;
  const number = toE164(text, callingCode || '1');
  return /^\+[1-9]\d{4,14}$/.test(number) ? number : null;
}

/**
 * Contact matching: the numbers of a user's phone contacts are kept for matching only and never
 * answered to anyone; a user learns only which of their own contacts have an account.
 */
export const contactsRoutes: SandboxFeature = (app, context) => {
  const { db } = context;
  const perAccount = (name: string, max: number) =>
    createLimiter(app, {
      name,
      max,
      windowMs: 60_000,
      message: 'Too many requests. Try again in {wait}.',
      key: (request) => request.sessionUid ?? request.ip,
    });
  // A sync sends one page at a time and waits for each answer; a refused page counts as sent on the
  // phone, so the bound sits far above what a phone reaches and only stops a flood.
  const uploads = perAccount('contacts-upload', 6_000);
  // One request per opening of the add-to-group screen.
  const lists = perAccount('contacts-list', 60);
  const callingCode = db.prepare('SELECT calling_code FROM accounts WHERE uid = ?');
  const countUploaded = db.prepare('SELECT COUNT(*) AS n FROM uploaded_numbers WHERE owner_uid = ?');
  const insertNumber = db.prepare(
    'INSERT INTO uploaded_numbers (owner_uid, phone_number) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const storeNumbers = db.transaction((owner: string, numbers: string[]) => {
    for (const number of numbers) insertNumber.run(owner, number);
  });
  const matched = db.prepare(
    `SELECT ${accountColumns} FROM uploaded_numbers u JOIN accounts a ON a.phone_number = u.phone_number
     WHERE u.owner_uid = @uid AND a.uid <> @uid
       AND NOT EXISTS (SELECT 1 FROM group_requests r WHERE r.sender_uid = @uid AND r.target_uid = a.uid AND r.answer IS NULL)
       AND NOT EXISTS (SELECT 1 FROM group_members v JOIN group_members m ON m.group_id = v.group_id
                       WHERE v.uid = @uid AND m.uid = a.uid)
     ORDER BY a.first_name, a.uid LIMIT @limit OFFSET @offset`,
  );
  const pending = db.prepare(
    `SELECT ${accountColumns} FROM group_requests r JOIN accounts a ON a.uid = r.target_uid
     WHERE r.sender_uid = ? AND r.answer IS NULL ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
  );

  app.post<{ Params: { uid: string }; Body: unknown[] }>(
    '/api/checkphonenumber/:uid/',
    {
      bodyLimit: 64 * 1024,
      schema: {
        params: { type: 'object', required: ['uid'], properties: { uid } },
        body: { type: 'array', minItems: 1, maxItems: MAX_ENTRIES_PER_UPLOAD },
      },
      onRequest: sessionHook(db, 'uid'),
      preHandler: uploads.hook,
    },
    async (request, reply) => {
      const owner = request.params.uid;
      const code = (callingCode.get(owner) as { calling_code: string } | undefined)?.calling_code ?? '1';
      const entries = request.body.filter(usable);
      if (entries.length === 0) return refuse(reply, 400, 'invalid-request', 'No entry of this page holds a number.');
      const numbers = [
        ...new Set(entries.map((entry) => normalisedNumber(entry.phoneNumber, code)).filter((n): n is string => !!n)),
      ];
      const held = (countUploaded.get(owner) as { n: number }).n;
      if (held + numbers.length > MAX_UPLOADED_NUMBERS) {
        return refuse(
          reply,
          413,
          'too-many-numbers',
          `At most ${MAX_UPLOADED_NUMBERS} contact numbers are kept for matching.`,
        );
      }
      storeNumbers(owner, numbers);
      // The same answer whoever the numbers belong to: an upload tells nothing about accounts.
      return { success: true };
    },
  );

  app.get<{ Params: { uid: string; offset: number } }>(
    '/api/getcontacts/:uid/:offset/',
    {
      schema: { params: { type: 'object', required: ['uid', 'offset'], properties: { uid, offset } } },
      onRequest: sessionHook(db, 'uid'),
      preHandler: lists.hook,
    },
    async (request) => {
      const owner = request.params.uid;
      const from = request.params.offset;
      const contacts = matched.all({ uid: owner, limit: CONTACTS_PAGE_SIZE, offset: from }) as AccountRow[];
      const waiting = from === 0 ? (pending.all(owner, CONTACTS_PAGE_SIZE) as AccountRow[]) : [];
      const record = (row: AccountRow) => accountRecord(row, pictureFor(request, context, row.url));
      return { contacts: contacts.map(record), pending: waiting.map(record) };
    },
  );

  if (!context.options.devEndpoints) return;
  // The web app's contact book (development only): a fixed list that says nothing about accounts.
  app.get('/dev/address-book', { onRequest: sessionHook(db), preHandler: lists.hook }, async () => ({
    contacts: demoAddressBook,
  }));
};
