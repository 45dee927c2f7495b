/*
 * Mounts the web hook on a fake scroll node and fires mouse and wheel events by hand, so no
 * browser is needed. Each test gets a fresh node from `setUp`, while one fake window serves the
 * whole suite, so a drag has to end with a `mouseup` to leave no listener behind for the next
 * test.
 */
import { renderHook } from '@testing-library/react-native';
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

import usePagerPointer from './pagerPointer.web';

type Listener = (event: Record<string, unknown>) => void;

/** An element and a window that keep their listeners, so the test can fire mouse and wheel events. */
function fakeTarget() {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    // One listener is kept for each event type: a second registration replaces the first, and
    // removal looks at the type alone.
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
    removeEventListener: (type: string) => void listeners.delete(type),
    // The hook calls `preventDefault`, so each event carries a stub unless the test passes its
    // own.
    fire: (type: string, event: Record<string, unknown>) =>
      listeners.get(type)?.({ preventDefault: jest.fn(), ...event }),
  };
}

describe('mouse and wheel over a pager', () => {
  const original = (globalThis as { window?: unknown }).window;
  const win = fakeTarget();
  beforeAll(() => void ((globalThis as { window?: unknown }).window = win));
  afterAll(() => void ((globalThis as { window?: unknown }).window = original));

  function setUp() {
    const node = { ...fakeTarget(), scrollLeft: 412, style: { scrollSnapType: '' } };
    const scroller = { current: { getScrollableNode: () => node } } as unknown as RefObject<ScrollView | null>;
    const handlers = { onDragStart: jest.fn(), onDragEnd: jest.fn(), onWheelStep: jest.fn() };
    const hook = renderHook(() => usePagerPointer(scroller, handlers));
    return { node, handlers, hook };
  }

  test('a drag moves the pages with the pointer, without snapping, and reports how far it went', () => {
    const { node, handlers, hook } = setUp();
    node.fire('mousedown', { button: 0, clientX: 300 });
    expect(handlers.onDragStart).toHaveBeenCalledTimes(1);
    expect(node.style.scrollSnapType).toBe('none');
    win.fire('mousemove', { clientX: 200 });
    // The pages move against the pointer: 412 - (200 - 300) = 512.
    expect(node.scrollLeft).toBe(512);
    win.fire('mouseup', { clientX: 150 });
    // The distance runs from press to release, 150 - 300 = -150, whatever moves came between.
    expect(handlers.onDragEnd).toHaveBeenCalledWith(-150);
    expect(node.style.scrollSnapType).toBe('');
    expect(win.listeners.size).toBe(0);
    // Button 2 is not the main button, so the count of started drags stays at 1.
    node.fire('mousedown', { button: 2, clientX: 300 });
    expect(handlers.onDragStart).toHaveBeenCalledTimes(1);
    hook.unmount();
    expect(node.listeners.size).toBe(0);
  });

  test('a vertical wheel turn steps one page; a horizontal one is left to the scrolling', () => {
    const { node, handlers } = setUp();
    // The first turn holds the wheel until 1000 + 600 = 1600, so the one at 1200 is swallowed and
    // the one at 2000 steps back. The last is mostly horizontal (80 against 5) and returns before
    // any step.
    node.fire('wheel', { deltaX: 0, deltaY: 100, timeStamp: 1000 });
    node.fire('wheel', { deltaX: 0, deltaY: 100, timeStamp: 1200 });
    node.fire('wheel', { deltaX: 0, deltaY: -100, timeStamp: 2000 });
    node.fire('wheel', { deltaX: 80, deltaY: 5, timeStamp: 3000 });
    expect(handlers.onWheelStep.mock.calls).toEqual([[1], [-1]]);
  });
});
