/*
 * Checks how the "ui_theme" setting becomes a theme mode and whether the colours built from the
 * seed stay readable. The stored schemes are compared with freshly generated ones, then the
 * palettes and app bar colours built for each mode are measured by tone and contrast.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { initPreferences, type PrefService } from '../core/prefs';

let prefService: PrefService;
import { schemeColors } from './scheme-colors';
import { SEED_SCHEMES } from './seed-schemes';
import { contrastRatio } from '../timetable/colors';
import { SEED_COLOR, appBarColors, buildTheme, getThemeMode, themeModeOf } from './theme';
import { createMemoryPlatform } from '../platform/memory-platform';

/**
 * The HCT tone, from 0 for black to 100 for white, not the relative luminance that contrast ratios
 * use.
 */
const luminance = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

beforeAll(async () => {
  localStorage.clear();
  ({ prefService } = await initPreferences(createMemoryPlatform().preferences));
});

describe('theme mode', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['default', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('"ui_theme" %j gives %s', async (uiTheme, mode) => {
    // The match is exact, so 'Dark' falls back to 'system'. The same value is then checked again
    // through the stored preference.
    expect(themeModeOf(uiTheme)).toBe(mode);
    await prefService.set('ui_theme', uiTheme);
    expect(getThemeMode(prefService)).toBe(mode);
  });

  it('follows the system on a fresh installation', async () => {
    // The preferences are created once for all tests, so the value left by the table above has to
    // go first.
    await prefService.remove('ui_theme');
    expect(getThemeMode(prefService)).toBe('system');
  });
});

describe('themes from the seed colour', () => {
  it('ships exactly the schemes the colour utilities generate from the seed', () => {
    // A changed `SEED_COLOR` needs regenerated `SEED_SCHEMES`, or this fails.
    expect(SEED_SCHEMES).toEqual({
      light: schemeColors('light', SEED_COLOR),
      dark: schemeColors('dark', SEED_COLOR),
    });
  });

  it('keeps the seed hue in the primary colour of both themes', () => {
    // The leading ff is the opaque alpha. Hues are degrees, and a plain difference works because
    // blue lies far from the wrap at 360.
    const seedHue = Hct.fromInt(0xff2196f3).hue;
    for (const b of ['light', 'dark'] as const) {
      expect(
        Math.abs(Hct.fromInt(argbFromHex(schemeColors(b, SEED_COLOR).primary)).hue - seedHue),
      ).toBeLessThan(15);
    }
  });

  it('maps the scheme to the palette: a light surface with dark text, and the reverse', () => {
    const light = buildTheme('light');
    const dark = buildTheme('dark');
    expect(light.palette.mode).toBe('light');
    expect(dark.palette.mode).toBe('dark');
    expect(luminance(light.palette.background.default)).toBeGreaterThan(90);
    expect(luminance(dark.palette.background.default)).toBeLessThan(10);
    expect(luminance(light.palette.text.primary)).toBeLessThan(20);
    expect(luminance(dark.palette.text.primary)).toBeGreaterThan(80);
    expect(light.palette.primary.main).toBe(light.scheme.primary);
    expect(light.palette.primary.contrastText).toBe(light.scheme.onPrimary);
  });
});

describe('app bar colours', () => {
  it.each(['light', 'dark'] as const)('give readable text in the %s theme', (b) => {
    const { background, text } = appBarColors(b);
    // 4.5 is the WCAG AA minimum for normal text.
    expect(contrastRatio(background, text)).toBeGreaterThanOrEqual(4.5);
    // What the toolkit paints is what the browser's theme colour is set to.
    const root = buildTheme(b).components?.MuiAppBar?.styleOverrides?.root as {
      backgroundColor: string;
    };
    expect(root.backgroundColor).toBe(background);
  });

  it('are one of the dark surfaces in the dark theme', () => {
    expect(luminance(appBarColors('dark').background)).toBeLessThan(15);
  });
});
