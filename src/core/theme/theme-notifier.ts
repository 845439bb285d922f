// The theme mode the user switches on the settings screen. It starts light on every run and is not stored.
import type { createStore } from 'jotai';
import { atom, useStore } from 'jotai';
import { useMemo } from 'react';

type Store = ReturnType<typeof createStore>;

export type ThemeMode = 'light' | 'dark' | 'system';

const themeModeState = atom<ThemeMode>('light');

/** Watch for the current theme mode. */
export const themeNotifierProvider = atom((get) => get(themeModeState));

export class ThemeNotifier {
  constructor(private readonly store: Store) {}

  /** The initial mode. */
  build(): ThemeMode {
    return 'light';
  }

  get mode(): ThemeMode {
    return this.store.get(themeModeState);
  }

  /** Light becomes dark; dark and system become light. */
  toggleTheme(): void {
    this.store.set(themeModeState, this.mode === 'light' ? 'dark' : 'light');
  }

  /** Sets a mode directly. */
  setMode(mode: ThemeMode): void {
    this.store.set(themeModeState, mode);
  }
}

const notifiers = new WeakMap<Store, ThemeNotifier>();

export function themeNotifierOf(store: Store): ThemeNotifier {
  let notifier = notifiers.get(store);
  if (!notifier) {
    notifier = new ThemeNotifier(store);
    notifiers.set(store, notifier);
  }
  return notifier;
}

/** The theme notifier of the calling view's store. */
export function useThemeNotifier(): ThemeNotifier {
  const store = useStore();
  return useMemo(() => themeNotifierOf(store), [store]);
}
