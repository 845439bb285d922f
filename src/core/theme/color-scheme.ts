// Material 3 colour schemes from the seed colour by the tonal-spot rules.
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

export type ColorRole = (typeof colorRoles)[number];
/** A colour scheme: every role as a CSS hex colour. */
export type ColorScheme = { readonly [K in ColorRole]: string } & { readonly brightness: 'light' | 'dark' };

/** The tonal-spot scheme of `seed` (ARGB) for a brightness, with an optional surface replacement. */
export function colorSchemeFromSeed(
  seed: number,
  brightness: 'light' | 'dark',
  surface?: string,
): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const out: Record<string, string> = {};
  for (const role of colorRoles) out[role] = hexFromArgb(scheme[role]).toUpperCase();
  if (surface) out.surface = surface.toUpperCase();
  return Object.freeze({ ...(out as Record<ColorRole, string>), brightness });
}
