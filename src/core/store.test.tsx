/*
 * Tests the store base class and the React hook that reads it, both through one small three-field
 * store. The first group calls setState directly and checks merging, the number of notifications
 * and unsubscribing. The second renders two components on one store and counts their renders after
 * each change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Container, useContainer } from '@/core/store';

class Counter extends Container<{ a: number; b: number; list: number[] }> {
  constructor() {
    super({ a: 0, b: 0, list: [] });
  }
}

describe('Container', () => {
  test('merges shallowly and notifies once per change, after the state is replaced', async () => {
    const store = new Counter();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.state.a));
    await store.setState({ a: 1 });
    // The updater gets the state left by the call before it, so a becomes 1 + 1 = 2; list is in
    // neither partial and survives both merges.
    await store.setState((state) => ({ a: state.a + 1, b: 5 }));
    expect(store.state).toEqual({ a: 2, b: 5, list: [] });
    expect(seen).toEqual([1, 2]);
  });

  test('a set that changes nothing notifies nobody', async () => {
    const store = new Counter();
    const listener = jest.fn();
    store.subscribe(listener);
    await store.setState({ a: 0 });
    expect(listener).not.toHaveBeenCalled();
  });

  test('unsubscribe stops notifications', async () => {
    const store = new Counter();
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    unsubscribe();
    await store.setState({ a: 3 });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('useContainer', () => {
  test('re-renders only when the selected slice changes, including records built by the selector', async () => {
    const store = new Counter();
    const renders = { a: 0, pair: 0 };
    function ShowA() {
      renders.a += 1;
      return <Text>a={useContainer(store, (s) => s.a)}</Text>;
    }
    function ShowPair() {
      renders.pair += 1;
      // The selector builds a new object on each call, so only the shallow comparison in the hook
      // keeps this component still when a changes.
      const { b } = useContainer(store, (s) => ({ b: s.b }));
      return <Text>b={b}</Text>;
    }
    render(
      <>
        <ShowA />
        <ShowPair />
      </>,
    );
    await act(() => store.setState({ a: 1 }));
    expect(screen.getByText('a=1')).toBeTruthy();
    // ShowA rendered at mount and once a became 1; ShowPair only at mount, as its b was still 0.
    expect(renders).toEqual({ a: 2, pair: 1 });
    await act(() => store.setState({ b: 7 }));
    expect(screen.getByText('b=7')).toBeTruthy();
    expect(renders).toEqual({ a: 2, pair: 2 });
  });
});
