import { useCallback, useRef, useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

/** Anything whose state can be read and watched: every holder, and the ports that stand for one. */
export interface Watchable<S> {
  readonly state: S;
  /** Runs `listener` with the next and previous state after every change. */
  subscribe(listener: (next: S, previous: S) => void): () => void;
}

/** Owns one immutable state record, replaced whole on every change. */
export abstract class StateHolder<S> implements Watchable<S> {
  private readonly _store: StoreApi<S>;

  protected constructor(initial: S) {
    this._store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this._store.getState();
  }

  protected setState(next: S): void {
    this._store.setState(next, true);
  }

  /** Runs `listener` with the next and previous state after every change. */
  subscribe(listener: (next: S, previous: S) => void): () => void {
    return this._store.subscribe(listener);
  }
}

/** Calls `listener` when `select` of the holder's state changes by `equals`. */
export function listenSelected<S, T>(
  holder: Watchable<S>,
  select: (state: S) => T,
  listener: (next: T, previous: T) => void,
  equals: (a: T, b: T) => boolean = Object.is,
): () => void {
  let current = select(holder.state);
  return holder.subscribe((state) => {
    const next = select(state);
    if (equals(current, next)) return;
    const previous = current;
    current = next;
    listener(next, previous);
  });
}

const identity = <T>(value: T) => value;

/**
 * Watches a holder from a component; the component redraws only when the selected value changes
 * by `equals`.
 */
export function useHolderState<S, T = S>(
  holder: Watchable<S>,
  select: (state: S) => T = identity as (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ state: S; value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const getSnapshot = () => {
    const state = holder.state;
    const cached = cache.current;
    if (cached && cached.state === state) return cached.value;
    const value = select(state);
    if (cached && equals(cached.value, value)) {
      cache.current = { state, value: cached.value };
      return cached.value;
    }
    cache.current = { state, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
