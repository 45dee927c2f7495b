/*
 * Covers a registration in four steps, together with the birth date and resend helpers. Body and
 * write builders are compared directly; the readers get hand-made outcomes and are judged by what
 * they return; notifyArrival and resendCode run against a scripted backend. Time is passed in
 * where ages or waits are compared, so those results do not depend on the day the tests run.
 */
import { ageInYears, formatBirthDate, isOldEnough } from '@/accounts/birthDate';
import {
  notifyArrival,
  readStep1,
  readStep2,
  readStep4,
  step1Body,
  step1Writes,
  step2Body,
  step3Body,
  step3Writes,
  step4Body,
} from '@/accounts/registration';
import { resendCode, resendLinkShown } from '@/accounts/resendCode';
import { readPhoneEntry } from '@/components/phoneNumber';
import { config } from '@/core/config';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { scriptedBackend } from '@/testing/ScriptedFetch';

const entry = readPhoneEntry('(313) 815-8390', { cca2: 'US', callingCode: '1' })!;
/**
 * The number as step 1 stores it, in national format with its space, which the later bodies treat
 * differently.
 */
const stored = { phoneNumber: '(313) 815-8390', callingCode: '1', userToken: 'u9' };

describe('registration request bodies', () => {
  test('step 1 sends the national significant number and stores the national format', () => {
    expect(step1Body(entry)).toEqual({ user: {}, phoneNumber: '3138158390', extension: '1', step: 1 });
    expect(step1Writes(entry, 'u9')).toEqual([
      ['phonenumber', '(313) 815-8390'],
      ['calling_code', '1'],
      ['signing_up_step', '2'],
      ['userTokenclient', 'u9'],
    ]);
  });

  // Number('0000') is 0, which is falsy but must still be sent as the code.
  test.each([
    ['0123', 123],
    ['0000', 0],
    ['4711', 4711],
  ])('step 2 removes the spaces only and sends the code %s as %d', (code, sent) => {
    expect(step2Body(stored, code)).toEqual({
      user: {},
      phoneNumber: '(313)815-8390',
      extension: '1',
      step: 2,
      code: sent,
    });
  });

  test('step 3 removes spaces, step 4 keeps the stored number unchanged', () => {
    const details = { firstName: 'Grace', gender: 'MAN' as const, birthDate: '09-12-1990' };
    expect(step3Body(stored, details)).toEqual({
      user: { first_name: 'Grace', last_name: '' },
      extension: '1',
      phoneNumber: '(313)815-8390',
      birthdate: '09-12-1990',
      gender: 'MAN',
      step: 3,
    });
    expect(step3Writes(details, 'u9').map(([key]) => key)).toEqual([
      'firstname',
      'lastname',
      'birth_date',
      'gender',
      'userTokenclient',
      'signing_up_step',
    ]);
    // A number with several spaces shows that step 4 does not strip them; extension is absent from
    // this body.
    expect(step4Body({ ...stored, phoneNumber: '06 12 34 56 78' }, 'pw')).toEqual({
      user: {},
      identifier: 'u9',
      password: 'pw',
      phoneNumber: '06 12 34 56 78',
      step: 4,
    });
  });
});

describe('registration answers', () => {
  // Builds a status 200 answer whose text defaults to the JSON; cases spread it to replace the
  // status, or pass a text of their own.
  const answer = (json: unknown, text = JSON.stringify(json)) => ({ kind: 'answer' as const, status: 200, json, text });
  // The existing account is recognised by its exact text, so one more exclamation mark gives
  // unchanged. accepted needs both code and identifier.
  test.each([
    [
      'the exact "already exists" text',
      { kind: 'answer', status: 409, text: 'This account already exists!' },
      'exists',
    ],
    ['a longer text', { kind: 'answer', status: 409, text: 'This account already exists!!' }, 'unchanged'],
    ['code and identifier', answer({ code: 'sent', identifier: 'u9' }), 'accepted'],
    ['an identifier without code', answer({ identifier: 'u9' }), 'unchanged'],
    ['no answer', { kind: 'no-answer', error: new Error() }, 'failed'],
    ['a limit of the backend', { ...answer({ error: 'too-many-sms', retryAfterSeconds: 60 }), status: 429 }, 'limited'],
  ] as const)('step 1 with %s', (_name, outcome, kind) => {
    expect(readStep1(outcome).kind).toBe(kind);
  });

  // success must be the boolean true: the text 'true' is refused even with the secret present.
  test.each([
    ['success and the secret', answer({ success: true, registrationToken: 'r' }), 'confirmed'],
    ['success without the secret', answer({ success: true }), 'refused'],
    ['success as text', answer({ success: 'true', registrationToken: 'r' }), 'refused'],
    ['a wrong code', { ...answer({ success: false, error: 'wrong-code' }), status: 400 }, 'refused'],
    [
      'the day’s tries spent',
      { ...answer({ error: 'too-many-codes', retryAfterSeconds: 80_000 }), status: 429 },
      'limited',
    ],
  ] as const)('step 2 with %s', (_name, outcome, kind) => {
    expect(readStep2(outcome).kind).toBe(kind);
  });

  test('step 4 needs an identifier', () => {
    expect(readStep4(answer({ identifier: 'u9', user: { first_name: 'Grace' }, sessionToken: 's' }))).toEqual({
      identifier: 'u9',
      firstName: 'Grace',
      sessionToken: 's',
    });
    // A plain string as json is no record to read fields from, so there is no identifier and the
    // result is null.
    expect(readStep4(answer('<html>', '<html>'))).toBeNull();
  });

  test('notifyArrival posts uid and name to the function with the session credential', async () => {
    const { backend, sent } = scriptedBackend([{ json: { success: true } }]);
    // notifyArrival passes no credential itself; the backend adds the Bearer header from this
    // token, which must therefore be set first.
    await backend.setSessionToken('s');
    await notifyArrival(backend, 'u9', 'Grace');
    expect(sent).toEqual([
      {
        url: config.NOTIFY_ARRIVAL_ENDPOINT,
        method: 'POST',
        headers: expect.objectContaining({ Authorization: 'Bearer s', 'Content-Type': 'application/json' }),
        body: { uid: 'u9', name: 'Grace' },
      },
    ]);
  });
});

describe('birth date', () => {
  // Months count from 0, so this is 23 December 2026, 10:00 local time.
  const now = new Date(2026, 11, 23, 10, 0);
  // 2026 − 2011 is 15, reached on the birthday itself; for a birth on the 24th the birthday is
  // still a day away, so 14. Likewise 2026 − 1990 gives 36, less one because the 31st is yet to
  // come: 35.
  test.each([
    ['exactly 15 years', '23-12-2011', 15, true],
    ['one day less than 15 years', '24-12-2011', 14, false],
    ['15 years and a day', '22-12-2011', 15, true],
    ['born later in a past year', '31-12-1990', 35, true],
  ])('%s', (_name, text, age, accepted) => {
    expect(ageInYears(text, now)).toBe(age);
    expect(isOldEnough(text, now)).toBe(accepted);
  });

  test('formats as DD-MM-YYYY', () => {
    // Month 0 is January, so it must print as 01; day and month are padded to two digits.
    expect(formatBirthDate(new Date(1999, 0, 5))).toBe('05-01-1999');
  });
});

describe('resend code', () => {
  const now = 1_800_000_000_000;
  // The wait is 600,000 ms. At 599,000 ms the link stays hidden and at exactly 600,000 it returns;
  // a value that is no number counts as no resend.
  test.each([
    ['no resend yet', null, true],
    ['a resend 9 minutes 59 seconds ago', String(now - 599_000), false],
    ['a resend exactly 10 minutes ago', String(now - 600_000), true],
    ['a resend an hour ago', String(now - 3_600_000), true],
    ['an unreadable value', 'soon', true],
  ])('%s', (_name, stored, shown) => {
    expect(resendLinkShown(stored, now)).toBe(shown);
  });

  test('stores the time of an accepted resend, and nothing for a refused one', async () => {
    const { backend, sent } = scriptedBackend([{ json: { success: true } }, { status: 409, json: { success: false } }]);
    const keyValueStore = new MemoryKeyValueStore();
    expect(await resendCode({ backend, keyValueStore }, 'u9', () => now)).toEqual({ kind: 'sent' });
    expect(sent[0]).toMatchObject({
      url: 'http://sandbox.test/api/resend_confirmation_sms/',
      body: { identifier: 'u9' },
    });
    expect(keyValueStore.writes).toEqual([['resend_sms_token', String(now)]]);
    expect(await resendCode({ backend, keyValueStore }, 'u9', () => now + 1)).toEqual({ kind: 'failed' });
    // Still one entry: a refused resend must not start a new wait.
    expect(keyValueStore.writes).toHaveLength(1);
  });

  test('a resend refused as too soon says when another may be asked for', async () => {
    // 540 seconds read as 9 min; a 429 gives limited with a text, where the 409 above gave a bare
    // failed.
    const { backend } = scriptedBackend([{ status: 429, json: { error: 'resend-too-soon', retryAfterSeconds: 540 } }]);
    expect(await resendCode({ backend, keyValueStore: new MemoryKeyValueStore() }, 'u9')).toEqual({
      kind: 'limited',
      text: 'A new code was sent a moment ago. You can ask for another one in 9 min.',
    });
  });
});
