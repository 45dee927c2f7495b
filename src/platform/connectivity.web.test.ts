/*
 * Runs the web connectivity watcher against a fake window that keeps its listeners in a map by
 * event type, so a test can fire events by hand. The onLine flag has to be set before subscribing,
 * because the watcher reads it at that moment.
 */
import connectivity from './connectivity.web';

describe('web connectivity', () => {
  const listeners = new Map<string, Set<() => void>>();
  const fakeWindow = {
    navigator: { onLine: true },
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => void listeners.get(type)?.delete(listener),
  };
  const original = (globalThis as { window?: unknown }).window;
  const setOnLine = (value: boolean) => (fakeWindow.navigator.onLine = value);
  beforeEach(() => {
    listeners.clear();
    (globalThis as { window?: unknown }).window = fakeWindow;
  });
  // Puts back the window the environment had, undefined included, so the fake does not outlive the
  // suite.
  afterAll(() => {
    (globalThis as { window?: unknown }).window = original;
  });
  const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());

  test('calls back at once when the page is online, then at each "online" event until unsubscribed', () => {
    setOnLine(true);
    const onOnline = jest.fn();
    const stop = connectivity.onOnline(onOnline);
    expect(onOnline).toHaveBeenCalledTimes(1);
    // The watcher does not listen for 'offline', so the count goes from 1 to 2 by the 'online'
    // event alone.
    fire('offline');
    fire('online');
    expect(onOnline).toHaveBeenCalledTimes(2);
    stop();
    fire('online');
    expect(onOnline).toHaveBeenCalledTimes(2);
  });

  test('a page that starts offline waits for the event', () => {
    setOnLine(false);
    const onOnline = jest.fn();
    connectivity.onOnline(onOnline);
    expect(onOnline).not.toHaveBeenCalled();
    fire('online');
    expect(onOnline).toHaveBeenCalledTimes(1);
  });
});
