/*
 * Covers the two halves of a password change: the local check of the inputs and the reading of the
 * backend's reply. The first needs no backend; the second scripts one reply per case and also
 * looks at the request that was sent.
 */
import { scriptedBackend } from '@/testing/ScriptedFetch';

import { changePassword, checkPasswords, passwordsValid } from './passwordChange';

const invalid = 'Enter a valid password!';
const mismatch = 'Please the two passwords do not match!';

describe('checkPasswords', () => {
  // With everything empty, the new password and its confirmation are equal, yet the mismatch
  // message still shows, because an empty confirmation never passes.
  test.each([
    ['all filled and matching', ['old', 'new1', 'new1'], ['', '', '']],
    ['everything empty', ['', '', ''], [invalid, invalid, mismatch]],
    ['a confirmation one character off', ['old', 'new1', 'new2'], ['', '', mismatch]],
    ['no current password', ['', 'new1', 'new1'], [invalid, '', '']],
    ['no new password but a confirmation', ['old', '', 'new1'], ['', invalid, mismatch]],
  ])('%s', (_name, [password, newpassword, confirmnewpassword], expected) => {
    const errors = checkPasswords({ password, newpassword, confirmnewpassword });
    expect([errors.errorPassword, errors.errorNewPassword, errors.errorConfirmNewPassword]).toEqual(expected);
    // The inputs count as valid exactly when all three expected messages are empty.
    expect(passwordsValid(errors)).toBe(expected.every((message) => message === ''));
  });
});

describe('changePassword', () => {
  const inputs = { password: 'old', newpassword: 'new1', confirmnewpassword: 'new1' };
  test.each([
    [{ status: 200, json: { success: true } }, 'changed'],
    [{ status: 403, json: { error: 'wrong-password' } }, 'wrong-password'],
    [{ status: 401, json: {} }, 'refused'],
    [{ status: 500, text: 'oops' }, 'refused'],
    ['network-error' as const, 'no-answer'],
  ])('%j gives %s', async (reply, result) => {
    const { backend, sent } = scriptedBackend([reply]);
    expect(await changePassword(backend, 'u 1', inputs)).toBe(result);
    // The space in the token "u 1" must arrive encoded as %20, inside a single path segment.
    expect(sent[0].url).toBe('http://sandbox.test/api/updatepassword/u%201/');
    expect(sent[0].body).toEqual(inputs);
  });
});
