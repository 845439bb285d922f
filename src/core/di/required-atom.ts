// An app-wide value that the composition root puts in place before the first screen is built.
import { atom, type WritableAtom } from 'jotai';

/** An atom holding a value set once with `store.set(atom, value)`; reading it before then is a programming error. */
export function requiredAtom<T>(what: string): WritableAtom<T, [T], void> {
  const slot = atom<T | null>(null);
  return atom(
    (get) => {
      const value = get(slot);
      if (value === null) throw new Error(`${what} is not set: build the app with createApp().`);
      return value;
    },
    (_get, set, value: T) => set(slot, value),
  );
}
