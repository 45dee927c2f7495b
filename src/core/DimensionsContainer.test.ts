/*
 * Drives the store with a hand-made source to check the first reading, a change event and the end
 * of the subscription.
 */
import { DimensionsContainer, type DimensionsSource, type Size } from '@/core/DimensionsContainer';

function fakeSource(window: Size, screen: Size) {
  let handler: ((dims: { window: Size; screen: Size }) => void) | null = null;
  // Dropping the handler as well as counting the call means that a later emit reaches nobody.
  const remove = jest.fn(() => (handler = null));
  const source: DimensionsSource = {
    get: (dim) => (dim === 'window' ? window : screen),
    addEventListener: (_type, h) => {
      handler = h;
      return { remove };
    },
  };
  // The handler is looked up when emit runs, since the store registers it only after this object
  // is built.
  return { source, remove, emit: (dims: { window: Size; screen: Size }) => handler?.(dims) };
}

test('takes both sizes at once, follows changes, and stops listening on destroy', () => {
  const { source, remove, emit } = fakeSource({ width: 400, height: 800 }, { width: 400, height: 850 });
  const store = new DimensionsContainer(source);
  expect(store.getWindow()).toEqual({ width: 400, height: 800 });
  expect(store.getScreen()).toEqual({ width: 400, height: 850 });

  // The sizes are read back without an await, so the new state must be in place by the time emit
  // returns.
  emit({ window: { width: 800, height: 400 }, screen: { width: 850, height: 400 } });
  expect(store.getWindow()).toEqual({ width: 800, height: 400 });
  expect(store.getScreen()).toEqual({ width: 850, height: 400 });

  store.onDestroy();
  expect(remove).toHaveBeenCalledTimes(1);
});
