/*
 * Checks the theme switch through a jotai store created fresh in each test, so no mode carries
 * over. Modes are changed through the notifier and read back through the read-only atom, which
 * proves that both work on the same state.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import type { ThemeMode } from './theme-notifier';
import { themeNotifierOf, themeNotifierProvider } from './theme-notifier';

describe('ThemeNotifier.toggleTheme', () => {
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
    ['system', 'light'],
  ] as [ThemeMode, ThemeMode][])('%s becomes %s', (from, to) => {
    const store = createStore();
    const notifier = themeNotifierOf(store);
    notifier.setMode(from);
    notifier.toggleTheme();
    expect(store.get(themeNotifierProvider)).toBe(to);
  });

  it('starts light, and two toggles return to light, notifying each time', () => {
    const store = createStore();
    expect(store.get(themeNotifierProvider)).toBe('light');
    const seen: ThemeMode[] = [];
    // The subscription must come before the toggles: `seen` records only the changes that follow
    // it, not the initial light.
    store.sub(themeNotifierProvider, () => seen.push(store.get(themeNotifierProvider)));
    themeNotifierOf(store).toggleTheme();
    themeNotifierOf(store).toggleTheme();
    expect(seen).toEqual(['dark', 'light']);
  });
});
