/*
 * Swaps in a fake window to check that forget() goes through location.replace, ending at the
 * origin plus a slash, then restores the real window.
 */
import signedOutHistory from './signedOutHistory.web';

test('the page is replaced by a fresh start of the app, adding no history entry', () => {
  const replace = jest.fn();
  const original = (globalThis as { window?: unknown }).window;
  (globalThis as { window?: unknown }).window = { location: { origin: 'http://127.0.0.1:8805', replace } };
  try {
    signedOutHistory.forget();
  } finally {
    (globalThis as { window?: unknown }).window = original;
  }
  expect(replace).toHaveBeenCalledWith('http://127.0.0.1:8805/');
});
