import { useSyncExternalStore } from 'react';

/** Undoes one registration, like an addon's `dispose`. */
export type Disposer = () => void;

/**
 * One seam of the window: other parts put values in under a key, the owner
 * looks them up, lists them in registration order and follows changes, so a
 * registration after the first draw still shows.
 */
export interface Registry<K extends string, V> {
  /** Puts `value` under `key`, replacing what was there; the disposer takes it out again. */
  register(key: K, value: V): Disposer;
  get(key: K): V | undefined;
  /** Keys in the order they were first registered. */
  entries(): ReadonlyMap<K, V>;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The value under `key`, redrawn when it changes. */
  use(key: K): V | undefined;
  /** Every entry, redrawn when any changes. */
  useEntries(): ReadonlyMap<K, V>;
}

export function createRegistry<K extends string, V>(): Registry<K, V> {
  // Replaced on every change, so React can tell a change by identity.
  let current: ReadonlyMap<K, V> = new Map();
  const listeners = new Set<() => void>();
  const change = (next: ReadonlyMap<K, V>) => {
    current = next;
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const entries = () => current;
  return {
    register(key, value) {
      change(new Map(current).set(key, value));
      return () => {
        // A later registration under the same key stays: only this one is undone.
        if (current.get(key) !== value) return;
        const next = new Map(current);
        next.delete(key);
        change(next);
      };
    },
    get: (key) => current.get(key),
    entries,
    subscribe,
    use: (key) => useSyncExternalStore(subscribe, () => current.get(key)),
    useEntries: () => useSyncExternalStore(subscribe, entries),
  };
}
