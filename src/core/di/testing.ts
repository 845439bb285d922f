// Waiting on providers in tests: the store announces every change, so a test waits for the value it expects
// rather than for a while.
import type { Atom, createStore } from 'jotai';

type Store = ReturnType<typeof createStore>;

/** Resolves with the provider's value once `accept` takes it: checked now and at every change of it. */
export function valueWhen<T>(store: Store, provider: Atom<T>, accept: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const look = () => {
      const value = store.get(provider);
      if (!accept(value)) return false;
      stop();
      resolve(value);
      return true;
    };
    const stop = store.sub(provider, () => void look());
    look();
  });
}
