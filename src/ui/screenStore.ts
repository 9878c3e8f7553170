import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A screen's state: its flows report events, which the screen's reducer turns into the next
 * state in one place. The state lives outside React, so a flow under way reads what the screen
 * shows at the moment it reads it (not as of the last drawing); once the screen has been torn
 * down, events are dropped, and completions that arrive later still reach storage, the server
 * and the dialogs, but not a screen nobody sees.
 */
export interface ScreenStore<S, E> {
  report(event: E): void;
  /** The same object until the next change. */
  read(): S;
  subscribe(listener: () => void): () => void;
  /** False once the screen is torn down; events are then dropped. */
  setMounted(mounted: boolean): void;
}

export function createScreenStore<S, E>(
  reduce: (state: S, event: E) => S,
  initial: S,
): ScreenStore<S, E> {
  let state = initial;
  let mounted = true;
  const listeners = new Set<() => void>();
  return {
    report(event) {
      if (!mounted) return;
      const next = reduce(state, event);
      // The same state when nothing changed, so the screen is not drawn again for nothing.
      if (next === state) return;
      state = next;
      for (const listener of listeners) listener();
    },
    read: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setMounted(value) {
      mounted = value;
    },
  };
}

/**
 * The store a screen makes when it is built (`create` runs once), with its state drawn: the
 * screen is drawn again on every change, and the store drops events once it is torn down.
 */
export function useScreenStore<T extends ScreenStore<unknown, never>>(
  create: () => T,
): [ReturnType<T['read']>, T] {
  const [store] = useState(create);
  // The same on the server: a page drawn ahead of its script is hydrated with it.
  const state = useSyncExternalStore(store.subscribe, store.read, store.read) as ReturnType<
    T['read']
  >;
  useEffect(() => {
    store.setMounted(true);
    return () => store.setMounted(false);
  }, [store]);
  return [state, store];
}
