/*
 * Checks both steps of account recovery: asking for a code by phone number, then sending that code
 * with a new password. Each request test scripts one backend reply and looks at the result kind
 * and at the ordered writes of an in-memory store. Successful replies are checked key by key; for
 * the others the store must stay untouched.
 */
import {
  confirmAccountBody,
  recoveryConfirmDialog,
  submitRecoveryStep1,
  submitRecoveryStep2,
} from '@/accounts/recovery';
import { readPhoneEntry } from '@/components/phoneNumber';
import { setLocale } from '@/core/i18n';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { scriptedBackend } from '@/testing/ScriptedFetch';

/**
 * Parsed once and shared by the step 1 tests. The entry holds the national number without its
 * leading 0 (612345678) and the international form +33 6 12 34 56 78; the exclamation mark asserts
 * that parsing gave a result.
 */
const entry = readPhoneEntry('06 12 34 56 78', { cca2: 'FR', callingCode: '33' })!;

describe('recovery step 1', () => {
  test('asks in the interface language with the international number and stores the answer in order', async () => {
    expect(recoveryConfirmDialog(entry)).toEqual({
      title: 'Confirm phone number',
      message: 'You confirm your phone number is +33 6 12 34 56 78?',
    });
    setLocale('fr-FR');
    expect(recoveryConfirmDialog(entry)).toEqual({
      title: 'Confirmez votre numéro',
      message: 'Vous confirmez que votre numéro est le +33 6 12 34 56 78 ?',
    });
    // The locale is shared by every call of t, so it is set back before the rest of the test runs.
    setLocale('en');
    const { backend, sent } = scriptedBackend([
      { json: { userToken: 'u1', phoneNumber: '+33612345678', extension: 33 } },
    ]);
    const keyValueStore = new MemoryKeyValueStore();
    expect(await submitRecoveryStep1({ backend, keyValueStore }, entry)).toEqual({ kind: 'waiting-for-code' });
    // The calling code travels apart from the number, and the 0 typed in front of 6 is gone.
    expect(sent[0].body).toEqual({ user: {}, phoneNumber: '612345678', extension: '33', step: 1 });
    // The reply gave extension as the number 33; it is stored as the text '33'.
    expect(keyValueStore.writes).toEqual([
      ['phonenumber', '+33612345678'],
      ['calling_code', '33'],
      ['password_forgotten_step', '2'],
      ['userTokenclient', 'u1'],
    ]);
  });

  // The first two rows are both 404 and differ in their error name: just 'no-account' gets its own
  // kind, while another 404 without userToken is 'unchanged'.
  test.each([
    ['an answer without userToken', { status: 404, json: { error: 'unknown' } }, 'unchanged'],
    ['a number no account has', { status: 404, json: { error: 'no-account', message: 'No.' } }, 'no-account'],
    ['no network', 'network-error' as const, 'failed'],
    [
      'too many SMS to the number',
      { status: 429, json: { error: 'too-many-sms', retryAfterSeconds: 1800 } },
      'limited',
    ],
  ])('%s stores nothing', async (_name, reply, kind) => {
    const { backend } = scriptedBackend([reply]);
    const keyValueStore = new MemoryKeyValueStore();
    expect((await submitRecoveryStep1({ backend, keyValueStore }, entry)).kind).toBe(kind);
    expect(keyValueStore.writes).toEqual([]);
  });
});

describe('recovery step 2', () => {
  const answer = {
    userToken: 'u1',
    phoneNumber: '+33612345678',
    firstname: 'Ada',
    extension: '33',
    sessionToken: 'session-2',
  };

  test('sends the code as typed text and writes the session in order, without touching the lists', async () => {
    expect(confirmAccountBody('u1', 'pw', '0123')).toEqual({
      identifier: 'u1',
      password: 'pw',
      confirmpassword: 'pw',
      code: '0123',
    });
    const { backend, sent, secureStore } = scriptedBackend([{ json: answer }]);
    // The store starts with a contact so that the test can notice if recovery empties the lists,
    // as a login does by writing '[]'.
    const keyValueStore = new MemoryKeyValueStore({ CONTACTS: '[1]' });
    const result = await submitRecoveryStep2(
      { backend, keyValueStore },
      { userToken: 'u1', password: 'pw', code: '0042' },
    );
    expect(result).toEqual({ kind: 'signed-in' });
    expect(sent[0].body).toMatchObject({ code: '0042' });
    // The reply has no status, yet IKIVO becomes 'TRUE': recovery writes it as a constant, where a
    // login derives it from the answer. The step marker is emptied near the end.
    expect(keyValueStore.writes).toEqual([
      ['userTokenclient', 'u1'],
      ['phonenumber', '+33612345678'],
      ['email', ''],
      ['url', ''],
      ['lastname', ''],
      ['ISMEMBERSVISIBLE', 'TRUE'],
      ['IKIVO', 'TRUE'],
      ['NOTIFICATIONPRESENCE', 'false'],
      ['extension', '33'],
      ['password_forgotten_step', ''],
      ['firstname', 'Ada'],
    ]);
    expect(keyValueStore.values.get('CONTACTS')).toBe('[1]');
    expect(secureStore.values.get('sessionToken')).toBe('session-2');
  });

  // The 403 is not among the refusals that have a text of their own, so it falls through to the
  // missing userToken and gives 'refused', as the unreadable answer does. The 429 is caught
  // earlier and gives 'limited'.
  test.each([
    ['a refusal', { status: 403, json: { success: false, error: 'Wrong code.' } }, 'refused'],
    ['an answer that is not JSON', { text: 'oops' }, 'refused'],
    ['no network', 'network-error' as const, 'failed'],
    [
      'the day’s tries spent',
      { status: 429, json: { success: false, error: 'too-many-codes', retryAfterSeconds: 7200 } },
      'limited',
    ],
  ])('%s stores nothing', async (_name, reply, kind) => {
    const { backend } = scriptedBackend([reply]);
    const keyValueStore = new MemoryKeyValueStore();
    const result = await submitRecoveryStep2(
      { backend, keyValueStore },
      { userToken: 'u1', password: 'pw', code: '1' },
    );
    expect(result.kind).toBe(kind);
    expect(keyValueStore.writes).toEqual([]);
  });
});
