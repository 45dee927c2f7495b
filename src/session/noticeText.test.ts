import { setLocale } from '@/core/i18n';
import { noticeKindOfCode, noticeOfPush, noticeText } from '@/session/noticeText';

afterEach(() => setLocale('en'));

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

test.each([['kivo_news'], [''], ['__proto__'], ['toString']])('a push on the channel %j is not shown', (channel) => {
  expect(noticeOfPush(push(channel))).toBeNull();
});
