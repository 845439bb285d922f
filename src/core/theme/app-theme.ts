// The light and the dark theme: Material 3 colours from the seed, the page background as the surface, and
// the Material 3 type scale in Poppins with Cairo as the fallback family. MUI's Arabic labels are not
// merged in: they are for components the app does not use (pagination, rating, autocomplete, alert), and
// loading them builds an Arabic number formatter at start.
import type { Theme, TypographyVariantsOptions } from '@mui/material/styles';
import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

import { appFontFamily } from './app-colors';
import { type AppPalette, appPalette } from './app-palette';
import type { ColorScheme } from './color-scheme';
import { darkColorScheme, lightColorScheme } from './color-schemes';

declare module '@mui/material/styles' {
  interface Palette {
    /** the design's named colours (see app-palette.ts) */
    app: AppPalette;
  }
  interface PaletteOptions {
    app?: AppPalette;
  }
  interface Theme {
    /** the Material 3 colour scheme the palette was made from */
    colorScheme: ColorScheme;
    /** the card colour, which follows the surface colour */
    cardColor: string;
    /** the legacy primary colour: the scheme's primary (light) or the surface (dark) */
    primaryColor: string;
  }
  interface ThemeOptions {
    colorScheme?: ColorScheme;
    cardColor?: string;
    primaryColor?: string;
  }
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

type Role = [size: number, lineHeight: number, weight: number, letterSpacing: number];

/** The Material 3 type scale: size, line height, weight, letter spacing (px). */
const typeScale = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
} satisfies Record<string, Role>;

function roleStyle([size, lineHeight, weight, letterSpacing]: Role, color: string): CSSProperties {
  return {
    fontFamily: appFontFamily,
    fontSize: size,
    lineHeight: `${lineHeight / size}`,
    fontWeight: weight,
    letterSpacing: `${letterSpacing}px`,
    color,
  };
}

function buildTheme(brightness: 'light' | 'dark'): Theme {
  // The seed's tonal-spot scheme with the page background as the surface (see color-schemes.ts).
  const scheme = brightness === 'light' ? lightColorScheme : darkColorScheme;
  const text = scheme.onSurface;
  const roles = Object.fromEntries(
    Object.entries(typeScale).map(([name, role]) => [name, roleStyle(role, text)]),
  ) as Record<keyof typeof typeScale, NonNullable<TypographyVariantsOptions['h1']>>;
  return createTheme({
    direction: 'rtl',
    colorScheme: scheme,
    cardColor: scheme.surface,
    primaryColor: brightness === 'light' ? scheme.primary : scheme.surface,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      app: appPalette(scheme),
    },
    shape: { borderRadius: 12 },
    components: {
      // The baseline's "box-sizing: inherit" on every element makes each style recalculation walk up the
      // tree; stating border-box directly gives the same boxes for far less work.
      MuiCssBaseline: { styleOverrides: { '*, *::before, *::after': { boxSizing: 'border-box' } } },
    },
    typography: {
      fontFamily: appFontFamily,
      ...roles,
      h1: roles.displayLarge,
      h2: roles.displayMedium,
      h3: roles.displaySmall,
      h4: roles.headlineMedium,
      h5: roles.headlineSmall,
      h6: roles.titleLarge,
      subtitle1: roles.titleMedium,
      subtitle2: roles.titleSmall,
      body1: roles.bodyLarge,
      body2: roles.bodyMedium,
      caption: roles.bodySmall,
      button: { ...roles.labelLarge, textTransform: 'none' },
      overline: { ...roles.labelSmall, textTransform: 'none' },
    },
  });
}

export const AppTheme = {
  /** the light theme: built on every call */
  get lightTheme(): Theme {
    return buildTheme('light');
  },
  /** the dark theme: built on every call */
  get darkTheme(): Theme {
    return buildTheme('dark');
  },
};
