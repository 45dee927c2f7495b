/*
 * Drives the update container with a fake worker and a switchable countdown, checking when `apply`
 * takes a version and when it refuses.
 */
import { AppUpdateContainer } from '@/app/AppUpdateContainer';

function setup() {
  // Does nothing until `start` subscribes and hands over the real listener.
  let announce: () => void = () => undefined;
  const worker = {
    onUpdateReady: jest.fn((listener: () => void) => {
      announce = listener;
      return () => undefined;
    }),
    applyUpdate: jest.fn(),
  };
  let counting = false;
  const store = new AppUpdateContainer({ worker, countdownRunning: () => counting });
  // Wrapped in a function so the variable is read at call time; returning `announce` itself would
  // hand out the initial no-op.
  return { store, worker, announce: () => announce(), count: (running: boolean) => (counting = running) };
}

describe('a new version of the app', () => {
  test('is announced once it waits, and taken on the tap', async () => {
    const { store, worker, announce } = setup();
    store.start();
    store.start();
    expect(worker.onUpdateReady).toHaveBeenCalledTimes(1);
    expect(store.apply()).toBe(false);
    announce();
    await Promise.resolve();
    expect(store.state.ready).toBe(true);
    expect(store.apply()).toBe(true);
    expect(worker.applyUpdate).toHaveBeenCalledTimes(1);
  });

  test('is not taken while a countdown runs, and is once it ended', () => {
    const { store, worker, announce, count } = setup();
    store.start();
    announce();
    count(true);
    // The version is ready by now, so only the countdown can cause this refusal.
    expect(store.apply()).toBe(false);
    expect(worker.applyUpdate).not.toHaveBeenCalled();
    count(false);
    expect(store.apply()).toBe(true);
  });
});
