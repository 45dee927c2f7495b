/*
 * Drives the web shake source with hand-made motion events. A fake `window` collects the listeners
 * in a set, so the tests can feed them readings and see whether they were removed.
 */
import shake from './shake.web';

type MotionListener = (event: { accelerationIncludingGravity: object | null; timeStamp: number }) => void;

describe('web shake sensor', () => {
  const listeners = new Set<MotionListener>();
  const fakeWindow = {
    DeviceMotionEvent: class {},
    addEventListener: (_type: string, listener: MotionListener) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: MotionListener) => void listeners.delete(listener),
  };
  // The global is shared by the tests, so it is replaced before each one and put back at the end.
  const original = (globalThis as { window?: unknown }).window;
  beforeEach(() => {
    listeners.clear();
    (globalThis as { window?: unknown }).window = fakeWindow;
  });
  afterAll(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  const move = (y: number, timeStamp: number) => {
    // Iterates over a copy, so a listener may remove itself during the event.
    for (const listener of [...listeners]) listener({ accelerationIncludingGravity: { x: 0, y, z: 0 }, timeStamp });
  };
  // 25 m/s² is about 2.5 times gravity, above the default threshold of 1.33, and three samples
  // within 100 ms make a shake.
  const shakeOnce = (start: number) => [0, 50, 100].forEach((dt) => move(25, start + dt));

  test('turns device motion into shake events until the subscription is removed', () => {
    const onShake = jest.fn();
    const subscription = shake.addListener(onShake);
    // About 1 g, as for a phone at rest.
    move(9.8, 0);
    expect(onShake).not.toHaveBeenCalled();
    shakeOnce(1000);
    // Four seconds after the first, well past the one-second quiet time.
    shakeOnce(5000);
    expect(onShake).toHaveBeenCalledTimes(2);
    subscription.remove();
    shakeOnce(9000);
    expect(onShake).toHaveBeenCalledTimes(2);
    expect(listeners.size).toBe(0);
  });

  test('a browser without motion events never shakes and does not fail', () => {
    (globalThis as { window?: unknown }).window = {};
    const onShake = jest.fn();
    expect(() => shake.addListener(onShake).remove()).not.toThrow();
  });

  test('motion events without readings are ignored', () => {
    const onShake = jest.fn();
    shake.addListener(onShake);
    for (const listener of listeners) listener({ accelerationIncludingGravity: null, timeStamp: 0 });
    expect(onShake).not.toHaveBeenCalled();
  });
});
