/*
 * Pins both halves of the link: ";" and "," vanish from the recipient, and "ç" is encoded as its
 * two UTF-8 bytes, %C3%A7.
 */
import { smsUri } from './smsUri';

test.each([
  [
    '+44 7700 900123',
    'Hi. Join me here https://kivo.example/app',
    'sms:+447700900123?body=Hi.%20Join%20me%20here%20https%3A%2F%2Fkivo.example%2Fapp',
  ],
  ['(514) 555-0182', 'a&b=c?d', 'sms:(514)555-0182?body=a%26b%3Dc%3Fd'],
  ['514;555,0182', 'Salut, ça va ?', 'sms:5145550182?body=Salut%2C%20%C3%A7a%20va%20%3F'],
])('%s with %j', (phoneNumber, body, expected) => {
  expect(smsUri(phoneNumber, body)).toBe(expected);
});
