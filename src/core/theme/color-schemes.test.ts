/*
 * Ties the light and dark schemes to what colorSchemeFromSeed yields, so changing the seed or a
 * page background alone fails here.
 */
import { describe, expect, it } from 'vitest';

import { AppColors, seedColor } from './app-colors';
import { colorSchemeFromSeed } from './color-scheme';
import { darkColorScheme, lightColorScheme } from './color-schemes';

describe('the fixed colour schemes', () => {
  it.each([
    ['light', lightColorScheme, AppColors.pageBackgroundLight],
    ['dark', darkColorScheme, AppColors.pageBackgroundDark],
  ] as const)(
    '%s equals the tonal-spot scheme of the seed with the page background as surface',
    (brightness, scheme, page) => {
      expect(scheme).toEqual(colorSchemeFromSeed(seedColor, brightness, page));
      // colorSchemeFromSeed upper-cases the surface, so this exact match needs upper-case page
      // colours.
      expect(scheme.surface).toBe(page);
    },
  );
});
