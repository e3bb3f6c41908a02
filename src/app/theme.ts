/**
 * The light and dark themes, generated from the seed colour with Material's colour roles,
 * and the theme mode chosen by "ui_theme".
 */
import { createTheme, useMediaQuery, type Theme } from '@mui/material';
import { usePref, type PrefService } from '../core/prefs';
import { SEED_SCHEMES } from './seed-schemes';

/** The standard blue material colour. */
export const SEED_COLOR = 0xff2196f3;

export type ThemeMode = 'light' | 'dark' | 'system';
export type Brightness = 'light' | 'dark';

/** The colour roles of the generated scheme, as CSS hex colours. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The full colour scheme generated from the seed colour. */
    scheme: SchemeColors;
  }
  interface ThemeOptions {
    scheme?: SchemeColors;
  }
}

/**
 * The app bar's colours: the primary colour in the light theme, the dark scheme's surface
 * colours in the dark one (a light primary bar would glare over the dark screen). The
 * browser's theme colour follows the bar.
 */
export function appBarColors(
  brightness: Brightness,
  c: SchemeColors = SEED_SCHEMES[brightness],
): { background: string; text: string } {
  return brightness === 'dark'
    ? { background: c.surfaceContainer, text: c.onSurface }
    : { background: c.primary, text: c.onPrimary };
}

/** Every transition of the toolkit's components takes no time: a jump instead of motion. */
const NO_MOTION = {
  duration: {
    shortest: 0,
    shorter: 0,
    short: 0,
    standard: 0,
    complex: 0,
    enteringScreen: 0,
    leavingScreen: 0,
  },
};

/**
 * The keyboard focus: a 3 px ring (Material's focus indicator) in the control's own text
 * colour, which contrasts with the control's background and with what lies around it, drawn
 * just inside its edge so that a neighbour or a clipping list cannot hide it.
 */
const FOCUS_RING = { outline: '3px solid currentColor', outlineOffset: -3 } as const;

/** An MUI theme whose palette takes the scheme's roles. */
export function buildTheme(
  brightness: Brightness,
  c: SchemeColors = SEED_SCHEMES[brightness],
  reducedMotion = false,
): Theme {
  const bar = appBarColors(brightness, c);
  return createTheme({
    ...(reducedMotion ? { transitions: NO_MOTION } : {}),
    scheme: c,
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      // Icons in the scheme's own opaque colour (their focus ring takes it too).
      action: { active: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    // Sentence case: capitals are harder to read, and some screen readers spell them.
    typography: { button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Controls outside the toolkit (sliders, tiles, the map); a container focused by a
          // dialog (tabindex -1) gets no ring, a text field shows its focus by its border.
          ':focus-visible:not([tabindex="-1"], .MuiInputBase-input)': FOCUS_RING,
          // A link inside a text: around the words, not over them.
          'a:focus-visible': { outlineOffset: 1 },
          // A box whose content covers its own outline: the ring is drawn over the content,
          // by the box itself ("over") or, for a box that scrolls, by its parent ("parent").
          '[data-focus-ring]:focus-visible': { outline: 'none' },
          '[data-focus-ring="over"]:focus-visible::after, :has(> [data-focus-ring="parent"]:focus-visible)::after':
            {
              content: '""',
              position: 'absolute',
              inset: 0,
              zIndex: 3,
              pointerEvents: 'none',
              boxShadow: 'inset 0 0 0 3px currentColor',
            },
        },
      },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } } },
      // A bare field (the search in the app bar) has no border to show its focus: a ring.
      MuiInputBase: {
        styleOverrides: { root: { '&.Mui-focused:not(.MuiOutlinedInput-root)': FOCUS_RING } },
      },
      // Twice the resting border's width, and in another colour: the focus shows by 3:1.
      MuiOutlinedInput: {
        styleOverrides: {
          root: { '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 3 } },
        },
      },
      // Material 3 surfaces carry their tone in the colour; no overlay on dark paper.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { color: 'primary', enableColorOnDark: true },
        styleOverrides: { root: { backgroundColor: bar.background, color: bar.text } },
      },
    },
  });
}

const themes = new Map<string, Theme>();

/** The app's theme of a brightness, with or without motion, built once. */
export function appTheme(brightness: Brightness, reducedMotion = false): Theme {
  const key = `${brightness}/${reducedMotion}`;
  let theme = themes.get(key);
  if (!theme) themes.set(key, (theme = buildTheme(brightness, undefined, reducedMotion)));
  return theme;
}

/** "light" gives the light theme, "dark" the dark theme, any other value follows the system. */
export function themeModeOf(uiTheme: string): ThemeMode {
  return uiTheme === 'light' || uiTheme === 'dark' ? uiTheme : 'system';
}

/** The theme mode chosen by the "ui_theme" setting. */
export function getThemeMode(prefs: PrefService): ThemeMode {
  return themeModeOf(prefs.value('ui_theme'));
}

/** The theme mode, re-rendering when "ui_theme" changes. */
export function useThemeMode(): ThemeMode {
  return themeModeOf(usePref('ui_theme'));
}

/** The brightness to show: the chosen mode, or the system's when it follows the system. */
export function useBrightness(): Brightness {
  const mode = useThemeMode();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** How long a theme change animates. */
export const THEME_TRANSITION_MS = 200;
