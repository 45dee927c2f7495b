/*
 * Keeps a state record that each effective set replaces with a merged copy, and lets React
 * components read slices of it. A set compares the given fields with the current ones, swaps the
 * record and then calls the listeners; the hook takes a snapshot on each such call, and React
 * re-renders the component when the snapshot is a different value.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;
type Partial_<S> = Partial<S> | ((state: S) => Partial<S>);

/** Base of every store: an immutable state record, shallow merges, one notification per change. */
export class Container<S extends object> {
  private listeners = new Set<Listener>();

  constructor(public state: S) {}

  setState(partial: Partial_<S>): Promise<void> {
    const next = typeof partial === 'function' ? partial(this.state) : partial;
    // An empty partial, or a field set to the value it has, stops here. An equal but rebuilt array
    // counts as a change, since Object.is compares references.
    const changed = Object.keys(next).some(
      (key) => !Object.is((next as Record<string, unknown>)[key], (this.state as Record<string, unknown>)[key]),
    );
    if (changed) {
      this.state = { ...this.state, ...next };
      // Runs over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
      // who is called in this round.
      for (const listener of [...this.listeners]) listener();
    }
    return Promise.resolve();
  }

  /**
   * An arrow property keeps its "this" when handed bare to useSyncExternalStore, and its fixed
   * identity avoids a new subscription at each render.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const identity = <T>(value: T) => value;

/**
 * Subscribes a component to a store; it re-renders only when the selected slice changes
 * (compared with Object.is, or shallowly when the selector builds a new record).
 */
export function useContainer<S extends object, T = S>(store: Container<S>, selector?: (state: S) => T): T {
  const select = (selector ?? identity) as (state: S) => T;
  const last = useRef<{ state: S; select: (state: S) => T; value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const state = store.state;
    const previous = last.current;
    if (previous && previous.state === state && previous.select === select) return previous.value;
    const selected = select(state);
    // Reuses the old reference for a shallowly equal slice; a selector such as (s) => ({ b: s.b })
    // would otherwise cause a render at every store change.
    const value = previous && shallowEqual(previous.value, selected) ? previous.value : selected;
    last.current = { state, select, value };
    return value;
  }, [store, select]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
