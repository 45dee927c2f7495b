/*
 * Checks how refusals of the backend become texts in the interface's language, and when they give
 * null so that the screen shows its own error. Outcomes are built by hand and handed straight to
 * the functions. The language is shared state, set by the tests that compare texts and put back
 * after each one.
 */
import { limitText, needsConfirmationAgain, refusalText } from '@/accounts/refusals';
import type { Outcome } from '@/core/backend';
import { getLocale, setLocale } from '@/core/i18n';

const answer = (status: number, json: object): Outcome => ({
  kind: 'answer',
  status,
  json,
  text: JSON.stringify(json),
});

describe('limits answered by the backend', () => {
  // Read once before the tests run, so that afterEach can undo setLocale and no language leaks
  // into the next test.
  const before = getLocale();
  afterEach(() => setLocale(before));

  // Waits round up: 61 s gives 2 min. Up to 90 min they stay in minutes, so 5400 s reads 90 min,
  // but 5401 s makes 91 min and so 2 h. Without a usable wait 60 s are assumed, hence 1 min.
  // rate-limited has no case of its own and shares the default text with unknown words.
  test.each([
    ['en', 'rate-limited', 300, 'Too many attempts. Please try again in 5 min.'],
    ['en', 'too-many-codes', 23 * 3600, 'Too many wrong codes were entered for this number. Please try again in 23 h.'],
    ['en', 'too-many-sms', 61, 'Too many codes were sent to this number. Please try again in 2 min.'],
    ['en', 'resend-too-soon', 600, 'A new code was sent a moment ago. You can ask for another one in 10 min.'],
    ['en', 'code-spent', undefined, 'This code was entered wrongly too often. Please ask for a new code.'],
    ['en', 'a word it does not know', 5400, 'Too many attempts. Please try again in 90 min.'],
    ['fr', 'too-many-codes', 5401, 'Trop de codes erronés ont été saisis pour ce numéro. Réessayez dans 2 h.'],
    ['fr', 'rate-limited', undefined, 'Trop de tentatives. Réessayez dans 1 min.'],
  ])('in %s, %s after %s s', (locale, error, retryAfterSeconds, text) => {
    setLocale(locale);
    expect(limitText(answer(429, { success: false, error, message: 'the English sentence', retryAfterSeconds }))).toBe(
      text,
    );
  });

  // The status decides first: a 403 is no limit even with the word rate-limited.
  test.each([
    ['a refusal of another kind', answer(403, { error: 'rate-limited' })],
    ['a success', answer(200, { success: true })],
    ['no answer', { kind: 'no-answer', error: new Error('offline') } as Outcome],
  ])('%s is no limit', (_name, outcome) => {
    expect(limitText(outcome)).toBeNull();
  });

  test('only a missing registration secret sends the registration back to the code', () => {
    expect(needsConfirmationAgain(answer(401, { error: 'registration-secret' }))).toBe(true);
    expect(needsConfirmationAgain(answer(401, { error: 'unauthenticated' }))).toBe(false);
    expect(needsConfirmationAgain(answer(403, { error: 'registration-secret' }))).toBe(false);
  });

  // The limit of 200 picks the text with a maximum; without a limit, Number(undefined) is NaN and
  // the general password rule is shown. The same error for birthdate gives null.
  test.each([
    [
      'en',
      answer(400, { error: 'invalid-request', field: 'password', limit: 200 }),
      'A password holds at most 200 characters.',
    ],
    [
      'fr',
      answer(400, { error: 'invalid-request', field: 'password', limit: 200 }),
      'Un mot de passe compte au plus 200 caractères.',
    ],
    [
      'en',
      answer(400, { error: 'invalid-request', field: 'password' }),
      'A password must hold something besides spaces.',
    ],
    ['en', answer(410, { error: 'code-expired' }), 'This code has expired. Please ask for a new code.'],
    [
      'en',
      answer(429, { error: 'too-many-codes', retryAfterSeconds: 60 }),
      'Too many wrong codes were entered for this number. Please try again in 1 min.',
    ],
    ['en', answer(400, { error: 'invalid-request', field: 'birthdate' }), null],
    ['en', answer(400, { error: 'wrong-code' }), null],
  ])('in %s, the refusal %j reads %p', (locale, outcome, text) => {
    setLocale(locale);
    expect(refusalText(outcome)).toBe(text);
  });
});
