// The data the first screen draws, asked for with the store's first operations rather than when the screen
// is first built: the store reads it while the page builds its first frame.
import type { Atom } from 'jotai';

import type { AsyncValue } from '../core/di/async-value';
import type { AppStore } from './composition-root';

/** Subscribes to `atoms` at once, for the life of the store (the first screen keeps them in use). */
export function askForFirstScreenData(store: AppStore, atoms: readonly Atom<AsyncValue<unknown>>[]): void {
  for (const atom of atoms) store.sub(atom, () => undefined);
}
