/*
 * Checks how raw notification answers become rows and what the reader is told about them. Raw
 * records go through parseNotifications, and the alert rows then through groupAlerts, while the
 * audience, label and answer cases start from values that are already parsed. The language is
 * shared between tests, so cases that compare texts either set it or count on English being
 * restored.
 */
import type { Outcome } from '@/core/backend';
import { setLocale } from '@/core/i18n';
import {
  actionLabel,
  answerTaken,
  answerToldText,
  audienceText,
  groupAlerts,
  isBackendLink,
  parseNotifications,
  type NotificationAction,
  type NotificationRecord,
} from '@/network/notificationRows';

// Without this a French case would leave its language to later tests that expect English texts.
afterEach(() => setLocale('en'));

/**
 * A record as the backend sends it. The code is untyped so that a test can pass a number as well
 * as a text.
 */
const record = (id: number, code: unknown, created: string, actions: unknown[] = []) => ({
  id,
  code,
  accountSender: { firstname: `Sender${id}` },
  actions,
  created,
});

// Ids 1, 2, 3, 4 come out as 2, 4, 1, 3: the third, second and first of January, then the record
// whose date cannot be read.
test('records given oldest first come newest first; a numeric code reads as its text', () => {
  const parsed = parseNotifications({
    notifications: [
      record(1, '200', '2024-01-01T10:00:00Z', [
        { title: 'Yes', link: 'l1' },
        { title: 'No', link: 'l2' },
      ]),
      record(2, 203, '2024-01-03T10:00:00Z'),
      record(3, '204', 'not a date'),
      record(4, '202', '2024-01-02T10:00:00Z'),
    ],
  });
  expect(parsed!.map((row) => [row.key, row.code])).toEqual([
    ['2', '203'],
    ['4', '202'],
    ['1', '200'],
    ['3', '204'],
  ]);
  // Index 2 is record 1 after sorting, so this also shows that actions stay with their record and
  // keep their order.
  expect(parsed![2].actions).toEqual([
    { title: 'Yes', link: 'l1' },
    { title: 'No', link: 'l2' },
  ]);
});

// The count is never below the number of names kept: 7 stays 7, but 1 with two names becomes 2. A
// count given as text is ignored, so "9" gives 2. Blank names and null drop out, the number 42
// becomes a text, and an empty list reads as null, like a missing one.
test.each([
  ['names and a count', { audience: ['Ada', 'Cy'], audienceCount: 7 }, ['Ada', 'Cy'], 7],
  ['a count below the names', { audience: ['Ada', 'Cy'], audienceCount: 1 }, ['Ada', 'Cy'], 2],
  ['no count', { audience: ['Ada'] }, ['Ada'], 1],
  ['blank and odd names', { audience: ['', ' ', 42, null, 'Ada'], audienceCount: '9' }, ['42', 'Ada'], 2],
  ['an empty list', { audience: [] }, null, 0],
  ['no list', { audience: 'Ada' }, null, 0],
])('a request with %s reads its audience', (_case, fields, audience, count) => {
  // The fields are spread last, so a case adds to the plain record or overrides it.
  const [parsed] = parseNotifications({ notifications: [{ ...record(1, '200', '2024-01-01T10:00:00Z'), ...fields }] })!;
  expect([parsed.audience, parsed.audienceCount]).toEqual([audience, count]);
});

// A known answer decides the label in the current language, whatever the title says: "No, thanks"
// with the answer "yes" reads "Yes". Without an answer the title is shown as it came.
test.each([
  [{ title: 'No, thanks', link: 'l', answer: 'yes' as const }, 'en', 'Yes'],
  [{ title: 'Yes', link: 'l', answer: 'no' as const }, 'en', 'No'],
  [{ title: 'Yes', link: 'l', answer: 'yes' as const }, 'fr', 'Oui'],
  [{ title: 'OK', link: 'l' }, 'en', 'OK'],
])('the button %j reads, in %s, %j', (action, language, label) => {
  setLocale(language);
  expect(actionLabel(action)).toBe(label);
});

test('an answer the services did not describe keeps no meaning of its own', () => {
  const [parsed] = parseNotifications({
    notifications: [record(1, '200', '2024-01-01T10:00:00Z', [{ title: 'Yes', link: 'l', answer: 'maybe' }])],
  })!;
  // toEqual treats a key holding undefined as absent, so this holds whether the unknown answer is
  // removed or set to undefined.
  expect(parsed.actions).toEqual([{ title: 'Yes', link: 'l' }]);
});

/**
 * A parsed request that does get an audience text; each case overrides only the fields it is
 * about.
 */
const request = (fields: Partial<NotificationRecord>): NotificationRecord => ({
  key: '1',
  code: '200',
  senderUid: 'ada',
  senderName: 'Ada',
  alert: null,
  actions: [{ title: 'Yes', link: 'l', answer: 'yes' }],
  audience: ['Ada', 'Cy', 'Dee'],
  audienceCount: 3,
  created: 0,
  ...fields,
});

// The remainder is the count minus the names listed: 14 - 3 gives "11 more", 4 - 3 gives 1, and 3
// - 3 leaves the phrase out. A null audience switches to the sentence about the sender's whole
// group, with "Someone" for an empty name. A request without actions, or another code, gets no
// text.
test.each([
  ['en', {}, 'If you say yes, your position will be seen by: Ada, Cy, Dee.'],
  ['en', { audienceCount: 14 }, 'If you say yes, your position will be seen by: Ada, Cy, Dee and 11 more.'],
  ['fr', { audienceCount: 4 }, 'Si vous acceptez, votre position sera visible par : Ada, Cy, Dee et 1 de plus.'],
  ['en', { audience: null }, 'If you say yes, Ada and everyone in their group will see your position.'],
  [
    'en',
    { audience: null, senderName: '' },
    'If you say yes, Someone and everyone in their group will see your position.',
  ],
  ['en', { actions: [] }, null],
  ['en', { code: '203' }, null],
])('in %s, a request %j tells its reader %j', (language, fields, expected) => {
  setLocale(language);
  expect(audienceText(request(fields))).toBe(expected);
});

// An empty list is a valid answer and gives no rows; null is kept for an answer that cannot be
// read, so a caller can tell the two apart.
test.each([
  [{ notifications: [] }, []],
  [{}, null],
  ['nothing', null],
])('the answer %j gives %j', (json, expected) => {
  expect(parseNotifications(json)).toEqual(expected);
});

// A link must be absolute, on the same host as the base and below its path. The path counts after
// ".." is resolved, so the second case ends outside "/api/". A user and password in the link rule
// it out even on the right host.
test.each([
  ['http://127.0.0.1:8787/api/answergrouprequest/abc/', true],
  ['http://127.0.0.1:8787/api/../dev/sms', false],
  ['http://127.0.0.1:8787/dev/sms', false],
  ['http://evil.example/api/answergrouprequest/abc/', false],
  ['http://user:pw@127.0.0.1:8787/api/x/', false],
  ['javascript:alert(1)', false],
  ['/api/relative/', false],
])('%s is a backend link: %s', (link, expected) => {
  expect(isBackendLink(link, 'http://127.0.0.1:8787/api/')).toBe(expected);
});

describe('alert rows', () => {
  // Pads the minute to two digits, so 4 gives "10:04" and the text remains a valid ISO time.
  const at = (minute: number) => `2024-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
  // The sender serves as both identifier and first name, and the record is created in the given
  // minute.
  const alertRecord = (id: number, sender: string, minute: number, alert: unknown) => ({
    id,
    code: '203',
    accountSender: { identifier: sender, firstname: sender },
    actions: [],
    created: at(minute),
    alert,
  });
  const place = { latitude: 45.5, longitude: -73.6, accuracy: 12 };

  // The time is what an alert cannot do without: lacking it, the whole alert reads as null. An
  // unknown kind only empties the types, and a latitude of 95, beyond 90, only drops the place.
  test.each<[string, unknown, unknown]>([
    [
      'kind, time and place',
      { type: 'insecurity', raisedAt: at(1), place },
      { types: ['insecurity'], raisedAt: Date.parse(at(1)), count: 1, place },
    ],
    [
      'no place (the reader left the group)',
      { type: 'sickness', raisedAt: at(1), place: null },
      { types: ['sickness'], raisedAt: Date.parse(at(1)), count: 1, place: null },
    ],
    [
      'a place out of range and an unknown kind',
      { type: 'panic', raisedAt: at(1), place: { latitude: 95, longitude: 0 } },
      { types: [], raisedAt: Date.parse(at(1)), count: 1, place: null },
    ],
    ['no time', { type: 'sickness', place }, null],
    ['no facts at all', undefined, null],
  ])('an alert with %s', (_case, alert, expected) => {
    // The sender's identifier is expected in each case, even where the alert reads as null.
    const [parsed] = parseNotifications({ notifications: [alertRecord(1, 'ada', 1, alert)] })!;
    expect([parsed.senderUid, parsed.alert]).toEqual(['ada', expected]);
  });

  // Ada's alerts at minutes 1, 4 and 8 merge although Bob's at minute 5 lies between them. The one
  // at minute 23 comes 15 minutes after the last of these and starts its own row.
  test('alerts of one sender a few minutes apart make one row with a count; others stay apart', () => {
    const alert = (type: string, minute: number) => ({ type, raisedAt: at(minute), place: null });
    const parsed = parseNotifications({
      notifications: [
        alertRecord(1, 'ada', 1, alert('safety', 1)),
        alertRecord(2, 'ada', 4, alert('sickness', 4)),
        alertRecord(3, 'bob', 5, alert('safety', 5)),
        alertRecord(4, 'ada', 8, alert('safety', 8)),
        // Fifteen minutes later: another row.
        alertRecord(5, 'ada', 23, alert('insecurity', 23)),
        { id: 6, code: '202', accountSender: { identifier: 'ada', firstname: 'ada' }, actions: [], created: at(24) },
      ],
    })!;
    // The merged row carries the key of its newest alert, 4, and lists each type once although
    // "safety" was raised twice. A record that is not an alert passes through with null.
    expect(groupAlerts(parsed).map((row) => [row.key, row.alert && [row.alert.count, row.alert.types]])).toEqual([
      ['6', null],
      ['5', [1, ['insecurity']]],
      ['4', [3, ['safety', 'sickness']]],
      ['3', [1, ['safety']]],
    ]);
  });
});

describe('what the reader is told after pressing an answer', () => {
  // The body is empty, so in these cases the status is what tells the outcomes apart.
  const answered = (status: number): Outcome => ({ kind: 'answer', status, json: {}, text: '{}' });
  const yes = { title: 'Oui', link: 'l', answer: 'yes' as const };
  const no = { title: 'Non', link: 'l', answer: 'no' as const };
  // Taken and told are separate results. A 404 counts as taken, since the request no longer waits,
  // while a 429 or no answer does not and asks for another try. An action without an answer is
  // taken but gives no text.
  test.each<[string, Outcome, NotificationAction, string | null, boolean]>([
    [
      'a yes taken',
      answered(200),
      yes,
      'Bruno and you are now in each other’s group: you see each other on the map.',
      true,
    ],
    ['a no taken', answered(200), no, 'You said no to Bruno, who will not see your position.', true],
    ['a request answered elsewhere meanwhile', answered(404), yes, 'This request no longer waits for an answer.', true],
    ['a limit', answered(429), yes, 'Your answer could not be sent. Please try again.', false],
    [
      'no network',
      { kind: 'no-answer', error: new Error('offline') },
      no,
      'Your answer could not be sent. Please try again.',
      false,
    ],
    ['an action that is not an answer', answered(200), { title: 'Open', link: 'l' }, null, true],
  ])('%s', (_case, outcome, action, told, taken) => {
    expect(answerToldText(outcome, action, 'Bruno')).toBe(told);
    expect(answerTaken(outcome)).toBe(taken);
  });
});
