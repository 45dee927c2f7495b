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

const DAY_MS = 24 * 60 * 60 * 1000;

type MatchedRow = { first_name: string; url: string; uploaded: string };

/**
 * A matched contact as the add-to-group screen shows it, and nothing more: the first name, the picture
 * (the address its reader is given) and the number as its owner uploaded it, by which a request names it.
 */
function matchedRecord(row: MatchedRow, picture: string) {
  return { user: { first_name: row.first_name }, profilepictureurl: picture, phoneNumber: row.uploaded };
}

/** Whether `owner` uploaded `phoneNumber` (E.164) among their contacts, and it may be matched by now. */
export function hasUploaded(db: Db, owner: string, phoneNumber: string, now = Date.now()): boolean {
  return (
    db
      .prepare('SELECT 1 FROM uploaded_numbers WHERE owner_uid = ? AND phone_number = ? AND matchable_at <= ?')
      .get(owner, phoneNumber, now) !== undefined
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
    'INSERT INTO uploaded_numbers (owner_uid, phone_number, matchable_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const held = db.prepare('SELECT 1 FROM uploaded_numbers WHERE owner_uid = ? AND phone_number = ?');
  const latestTimes = db.prepare(
    'SELECT matchable_at AS at FROM uploaded_numbers WHERE owner_uid = ? ORDER BY matchable_at DESC LIMIT ?',
  );
  // A new number is matchable a day after the one as many places back, so no rolling day holds more than
  // the bound: a phone's address book is matched at once, a list of thousands over days.
  const storeNumbers = db.transaction((owner: string, numbers: string[]) => {
    const perDay = Math.max(1, Math.floor(context.options.limits.matchedNumbersPerDay));
    const now = Date.now();
    // Newest first; each new time is the newest, so the list stays in order as it grows at the front.
    const latest = (latestTimes.all(owner, perDay) as { at: number }[]).map((row) => row.at);
    for (const number of numbers) {
      if (held.get(owner, number)) continue;
      const back = latest[perDay - 1];
      const at = back === undefined ? now : Math.max(now, back + DAY_MS);
      insertNumber.run(owner, number, at);
      latest.unshift(at);
      latest.length = Math.min(latest.length, perDay);
    }
  });
  const matched = db.prepare(
    `SELECT a.first_name, a.url, u.phone_number AS uploaded FROM uploaded_numbers u
     JOIN accounts a ON a.phone_number = u.phone_number
     WHERE u.owner_uid = @uid AND a.uid <> @uid AND u.matchable_at <= @now
       AND NOT EXISTS (SELECT 1 FROM group_requests r WHERE r.sender_uid = @uid AND r.target_uid = a.uid AND r.answer IS NULL)
       AND NOT EXISTS (SELECT 1 FROM group_members v JOIN group_members m ON m.group_id = v.group_id
                       WHERE v.uid = @uid AND m.uid = a.uid)
     ORDER BY a.first_name, a.uid LIMIT @limit OFFSET @offset`,
  );
  // A request names a number the requester uploaded; a contact who changed number since is not listed.
  const pending = db.prepare(
    `SELECT a.first_name, a.url, u.phone_number AS uploaded FROM group_requests r
     JOIN accounts a ON a.uid = r.target_uid
     JOIN uploaded_numbers u ON u.owner_uid = r.sender_uid AND u.phone_number = a.phone_number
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
      const kept = (countUploaded.get(owner) as { n: number }).n;
      if (kept + numbers.length > MAX_UPLOADED_NUMBERS) {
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
      const contacts = matched.all({
        uid: owner,
        now: Date.now(),
        limit: CONTACTS_PAGE_SIZE,
        offset: from,
      }) as MatchedRow[];
      const waiting = from === 0 ? (pending.all(owner, CONTACTS_PAGE_SIZE) as MatchedRow[]) : [];
      const record = (row: MatchedRow) => matchedRecord(row, pictureFor(request, context, row.url));
      return { contacts: contacts.map(record), pending: waiting.map(record) };
    },
  );

  if (!context.options.devEndpoints) return;
  // The web app's contact book (development only): a fixed list that says nothing about accounts.
  app.get('/dev/address-book', { onRequest: sessionHook(db), preHandler: lists.hook }, async () => ({
    contacts: demoAddressBook,
  }));
};
