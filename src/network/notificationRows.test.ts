import { isBackendLink, parseNotifications } from '@/network/notificationRows';

const record = (id: number, code: unknown, created: string, actions: unknown[] = []) => ({
  id,
  code,
  accountSender: { firstname: `Sender${id}` },
  actions,
  created,
});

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
  expect(parsed![2].actions).toEqual([
    { title: 'Yes', link: 'l1' },
    { title: 'No', link: 'l2' },
  ]);
});

test.each([
  [{ notifications: [] }, []],
  [{}, null],
  ['nothing', null],
])('the answer %j gives %j', (json, expected) => {
  expect(parseNotifications(json)).toEqual(expected);
});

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
