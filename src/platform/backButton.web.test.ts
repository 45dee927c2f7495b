import backButton from './backButton.web';

type KeyListener = (event: { key: string; defaultPrevented: boolean; preventDefault(): void }) => void;

describe('Escape as the back button', () => {
  const listeners = new Set<KeyListener>();
  const original = (globalThis as { window?: unknown }).window;
  beforeAll(() => {
    (globalThis as { window?: unknown }).window = {
      addEventListener: (_type: string, listener: KeyListener) => void listeners.add(listener),
      removeEventListener: (_type: string, listener: KeyListener) => void listeners.delete(listener),
    };
  });
  afterAll(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  const press = (key = 'Escape') => {
    const event = { key, defaultPrevented: false, preventDefault: jest.fn() };
    for (const listener of [...listeners]) listener(event);
    return event.preventDefault.mock.calls.length > 0;
  };

  test('the latest listener hears it first and a consumed press goes no further', () => {
    const calls: string[] = [];
    const removeScreen = backButton.addListener(() => (calls.push('screen'), false));
    const removeDialog = backButton.addListener(() => (calls.push('dialog'), true));
    expect(press()).toBe(true);
    expect(calls).toEqual(['dialog']);

    removeDialog();
    expect(press()).toBe(false);
    expect(press('Enter')).toBe(false);
    expect(calls).toEqual(['dialog', 'screen']);

    removeScreen();
    expect(listeners.size).toBe(0);
  });
});
