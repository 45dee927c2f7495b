/**
 * @jest-environment jsdom
 */
import smsComposer, { SMS_HANDLER_WAIT_MS } from './smsComposer.web';

const body = 'Hi. Join me here https://kivo.example/app';

describe('the SMS composer on the web', () => {
  let writeText: jest.Mock;
  let openWindow: jest.SpyInstance;
  // What the mocked document reports. The getters read it at call time, so a test can change it
  // after compose has begun.
  let page: { visibility: DocumentVisibilityState; focused: boolean };

  beforeEach(() => {
    // The fake clock has to be in place before compose calls setTimeout, or the wait could not be
    // stepped through.
    jest.useFakeTimers();
    page = { visibility: 'visible', focused: true };
    openWindow = jest.spyOn(window, 'open').mockReturnValue(null);
    jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => page.visibility);
    jest.spyOn(document, 'hasFocus').mockImplementation(() => page.focused);
    writeText = jest.fn(async () => undefined);
    // Restoring the mocks does not remove this property; being configurable, it can be defined
    // again before the next test instead of throwing.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each<[string, Partial<typeof page>, 'opened' | 'copied']>([
    ['a messaging app took the link: the page is hidden', { visibility: 'hidden', focused: false }, 'opened'],
    ['a messaging app took the link: the page lost the focus', { focused: false }, 'opened'],
    ['nothing took the link', {}, 'copied'],
  ])('%s', async (_case, after, outcome) => {
    const composed = smsComposer.compose('+44 7700 900123', body);
    // A window of its own: the app's window is never sent to the address.
    expect(openWindow).toHaveBeenCalledWith(`sms:+447700900123?body=${encodeURIComponent(body)}`, '_blank', 'noopener');
    // The page changes only after the link was opened, since compose looks at it when the wait
    // ends.
    Object.assign(page, after);
    jest.advanceTimersByTime(SMS_HANDLER_WAIT_MS - 1);
    // One millisecond short of the wait, at 1499 ms, nothing may be copied yet.
    expect(writeText).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(composed).resolves.toBe(outcome);
    // The text is copied exactly once, or not at all when an app took the link.
    expect(writeText.mock.calls).toEqual(outcome === 'copied' ? [[body]] : []);
  });

  test('a copy the browser refuses is passed on', async () => {
    writeText.mockRejectedValueOnce(new Error('not allowed'));
    const composed = smsComposer.compose('+44 7700 900123', body);
    jest.advanceTimersByTime(SMS_HANDLER_WAIT_MS);
    await expect(composed).rejects.toThrow('not allowed');
  });
});
