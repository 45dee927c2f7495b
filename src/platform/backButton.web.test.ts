/*
 * Runs the web back button against a stubbed `window` that keeps its listeners in sets, so key
 * events can be sent by hand. A press is a keydown followed by a keyup, and both halves are
 * checked, since a consumed Escape must hold back its release too.
 */
import backButton from './backButton.web';

type KeyEvent = { key: string; defaultPrevented: boolean; preventDefault(): void; stopPropagation(): void };
type KeyListener = (event: KeyEvent) => void;

describe('Escape as the back button', () => {
  const listeners = { keydown: new Set<KeyListener>(), keyup: new Set<KeyListener>() };
  type KeyType = keyof typeof listeners;
  // Kept so that `afterAll` can put the global back.
  const original = (globalThis as { window?: unknown }).window;
  beforeAll(() => {
    (globalThis as { window?: unknown }).window = {
      addEventListener: (type: KeyType, listener: KeyListener) => void listeners[type].add(listener),
      removeEventListener: (type: KeyType, listener: KeyListener) => void listeners[type].delete(listener),
    };
  });
  afterAll(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  const send = (type: KeyType, key: string) => {
    const event = { key, defaultPrevented: false, preventDefault: jest.fn(), stopPropagation: jest.fn() };
    // Looping over a copy limits the round to the listeners present when the event was sent, even
    // if a handler adds or removes one.
    for (const listener of [...listeners[type]]) listener(event);
    return event;
  };
  /** A whole press: whether the press was consumed, and whether its release went on to the page. */
  const press = (key = 'Escape') => {
    const consumed = send('keydown', key).preventDefault.mock.calls.length > 0;
    const releaseGoesOn = send('keyup', key).stopPropagation.mock.calls.length === 0;
    return { consumed, releaseGoesOn };
  };

  test('the latest listener hears it first and a consumed press goes no further, its release included', () => {
    const calls: string[] = [];
    // The comma expression records the call and then returns the last value: false passes the
    // press on, true consumes it.
    const removeScreen = backButton.addListener(() => (calls.push('screen'), false));
    const removeDialog = backButton.addListener(() => (calls.push('dialog'), true));
    expect(press()).toEqual({ consumed: true, releaseGoesOn: false });
    expect(calls).toEqual(['dialog']);

    removeDialog();
    expect(press()).toEqual({ consumed: false, releaseGoesOn: true });
    expect(press('Enter')).toEqual({ consumed: false, releaseGoesOn: true });
    expect(calls).toEqual(['dialog', 'screen']);

    removeScreen();
    // Once the last handler is gone, the module must have taken its keydown listener off the
    // window.
    expect(listeners.keydown.size).toBe(0);
  });
});
