/**
 * Computes a seed colour's scheme with Material's colour utilities. Only the tests use it: the
 * app ships the seed's schemes precomputed (seed-schemes.ts).
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { Brightness, SchemeColors } from './theme';

const ROLES: readonly (keyof SchemeColors)[] = [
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
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
];

/** The scheme of a brightness, generated from a seed colour (tonal-spot variant, standard contrast). */
export function schemeColors(brightness: Brightness, seed: number): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  return Object.fromEntries(
    ROLES.map((r) => [r, hexFromArgb(scheme[r])]),
  ) as unknown as SchemeColors;
}
