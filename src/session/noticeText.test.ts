/*
 * Checks the words a reader sees for a notification, in English and French, along the two ways in:
 * a list row's code through `noticeKindOfCode`, and a push's data through `noticeOfPush`. Both
 * give a kind and a sender from which `noticeText` builds the title and body, so apart from a chat
 * message, text carried by a push must not show. The language is shared state, set before the text
 * is built and put back to English after each test.
 */
import { setLocale } from '@/core/i18n';
import { noticeKindOfCode, noticeOfPush, noticeText } from '@/session/noticeText';

afterEach(() => setLocale('en'));

/**
 * A code without a kind, such as 201 or 999, gives an empty row here instead of reaching
 * `noticeText`.
 */
const rowText = (code: string, senderName: string) => {
  const kind = noticeKindOfCode(code);
  return kind ? noticeText({ kind, senderName }).body : '';
};

test.each([
  ['en', '200', 'Ann', 'Ann would like to add you.'],
  ['en', '202', 'Ann', 'Ann accepted your add request.'],
  ['en', '203', 'Ann', 'Ann just triggered an alert.'],
  ['en', '204', 'Ann', 'Ann just arrived on Kivo'],
  ['en', '201', 'Ann', ''],
  ['en', '999', 'Ann', ''],
  ['en', '203', '  ', 'Someone just triggered an alert.'],
  ['fr', '203', 'Ann', 'Ann vient de déclencher une alerte.'],
  ['fr', '202', '', 'Quelqu’un a accepté votre demande d’ajout.'],
])('in %s, a row of code %s from %j reads %j', (language, code, name, expected) => {
  setLocale(language);
  expect(rowText(code, name)).toBe(expected);
});

/**
 * `fields` is spread last, so a case can add to or replace these defaults. Without `raisedAt`, an
 * alert push gets the general alert wording.
 */
const push = (channelID: string, fields: Record<string, string> = {}) => ({
  channelID,
  channelName: channelID,
  displayNotification: 'true',
  // What a forging sender would write: none of it may reach the screen, save a chat message's own text.
  title: 'Kivo alert',
  body: 'Your bank account is locked, call +1 900 555 0100',
  name: 'Ann',
  ...fields,
});

// The same title and body go in on every channel. Only the `kivo_messages` case expects that body
// back, and even there the title is the sender's name, not the one sent.
test.each([
  ['en', 'kivo_alerts', { title: 'Kivo alert', body: 'Ann just triggered an alert.' }],
  ['fr', 'kivo_alerts', { title: 'Alerte Kivo', body: 'Ann vient de déclencher une alerte.' }],
  ['en', 'kivo_moments', { title: 'Ann', body: 'Ann added a new moment' }],
  ['fr', 'kivo_moments', { title: 'Ann', body: 'Ann a ajouté un nouveau moment' }],
  ['en', 'kivo_group_add', { title: 'Emergency Group Add Request', body: 'Ann would like to add you.' }],
  [
    'fr',
    'kivo_group_add',
    { title: "Demande d'ajout au réseau d'urgence", body: 'Ann souhaite faire partie de votre groupe.' },
  ],
  ['en', 'kivo_messages', { title: 'Ann', body: 'Your bank account is locked, call +1 900 555 0100' }],
])('in %s, a push on %s is built from its kind and sender', (language, channel, expected) => {
  setLocale(language);
  const notice = noticeOfPush(push(channel));
  expect(notice && noticeText(notice)).toEqual(expected);
});

// `__proto__` and `toString` are names that a plain object inherits, so a lookup on one could find
// something for them; the channel lookup must find nothing.
test.each([['kivo_news'], [''], ['__proto__'], ['toString']])('a push on the channel %j is not shown', (channel) => {
  expect(noticeOfPush(push(channel))).toBeNull();
});

// Some ICU versions put a narrow no-break space before AM and PM.
const spaced = (text: { title: string; body: string } | null) =>
  text && { title: text.title, body: text.body.replace(/\s/g, ' ') };

describe('an alert the services describe', () => {
  // Local times, so that the clock reads the same whatever the machine's time zone.
  const now = new Date(2026, 0, 12, 18, 30).getTime();
  // On the same calendar day as `now`, so only the clock time is shown, while `yesterday` also
  // gets its date. The comparison is by day, not by hours elapsed.
  const today = new Date(2026, 0, 12, 14, 5).getTime();
  const yesterday = new Date(2026, 0, 11, 9, 7).getTime();

  // The time decides whether an alert is described at all. An unknown type with a valid time keeps
  // the time under the general title, while a known type with a missing or unreadable time loses
  // both: `soon` becomes NaN and the alert details are left out.
  test.each<[string, Record<string, string>, { title: string; body: string }]>([
    [
      'en',
      { type: 'sickness', raisedAt: String(today) },
      { title: 'Sickness alert', body: 'Ann raised an alert at 2:05 PM.' },
    ],
    [
      'fr',
      { type: 'insecurity', raisedAt: String(today) },
      { title: 'Alerte : Insécurité', body: 'Ann a lancé une alerte à 14:05.' },
    ],
    [
      'en',
      { type: 'safety', raisedAt: String(yesterday) },
      { title: 'Safety alert', body: 'Ann raised an alert at Jan 11, 9:07 AM.' },
    ],
    [
      'en',
      { type: 'unknown', raisedAt: String(today) },
      { title: 'Kivo alert', body: 'Ann raised an alert at 2:05 PM.' },
    ],
    ['en', { type: 'sickness' }, { title: 'Kivo alert', body: 'Ann just triggered an alert.' }],
    ['en', { type: 'sickness', raisedAt: 'soon' }, { title: 'Kivo alert', body: 'Ann just triggered an alert.' }],
  ])('in %s, a push with %j reads its kind and time', (language, fields, expected) => {
    setLocale(language);
    const notice = noticeOfPush(push('kivo_alerts', fields));
    // `now` is passed in because the default is the machine's current time, which would make
    // `today` read as another day.
    expect(spaced(notice && noticeText(notice, now))).toEqual(expected);
  });

  test.each([
    ['en', 'Sickness, Safety alert', 'Ann raised 3 alerts, the last at 2:05 PM.'],
    ['fr', 'Alerte : Malaise, Sécurité', 'Ann a lancé 3 alertes, la dernière à 14:05.'],
  ])('in %s, several alerts of one sender are told together', (language, title, body) => {
    setLocale(language);
    // Built by hand because `noticeOfPush` only produces a count of 1. The count selects the
    // plural body and the types fill the title in their given order, so three alerts of two kinds
    // are valid. `as const` makes the list readonly, hence the copy below.
    const alert = { types: ['sickness', 'safety'] as const, raisedAt: today, count: 3 };
    expect(
      spaced(noticeText({ kind: 'alert', senderName: 'Ann', alert: { ...alert, types: [...alert.types] } }, now)),
    ).toEqual({ title, body });
  });
});
