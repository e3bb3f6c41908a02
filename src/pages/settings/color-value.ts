/**
 * Colours as the preferences store keeps them: 32-bit ARGB integers (alpha in bits 31–24, then
 * red, green, blue), and the channel fractions (0.0–1.0, sRGB) in which the picker works.
 */

/** A colour as four channel fractions from 0.0 to 1.0. */
export interface ColorValue {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * One channel fraction as a byte: times 255, rounded to the nearest integer with halves away
 * from zero, low 8 bits kept (so values outside 0.0–1.0 wrap instead of spilling into the
 * next channel).
 */
export function floatToInt8(x: number): number {
  const scaled = x * 255;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return rounded & 0xff;
}

/** The colour as the ARGB integer that the store holds; always 0 to 2^32 − 1. */
export function intValue(c: ColorValue): number {
  return (
    ((floatToInt8(c.a) << 24) |
      (floatToInt8(c.r) << 16) |
      (floatToInt8(c.g) << 8) |
      floatToInt8(c.b)) >>>
    0
  );
}

/** The channel fractions of a stored ARGB integer. */
export function colorFromInt(argb: number): ColorValue {
  const v = argb >>> 0;
  return {
    a: ((v >>> 24) & 0xff) / 255,
    r: ((v >>> 16) & 0xff) / 255,
    g: ((v >>> 8) & 0xff) / 255,
    b: (v & 0xff) / 255,
  };
}

const hex2 = (byte: number) => byte.toString(16).padStart(2, '0');

/** "#rrggbb" of the colour's red, green and blue bytes (alpha is not shown). */
export function hexOfInt(argb: number): string {
  const v = argb >>> 0;
  return `#${hex2((v >>> 16) & 0xff)}${hex2((v >>> 8) & 0xff)}${hex2(v & 0xff)}`;
}

/** A CSS colour of the ARGB integer, alpha included. */
export function cssOfInt(argb: number): string {
  const v = argb >>> 0;
  const a = Math.round((((v >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
}

const HEX = /^#?([0-9a-f]{6})$/i;

/** The opaque colour of a "#rrggbb" or "rrggbb" text, or null for any other text. */
export function colorOfHex(text: string): ColorValue | null {
  const m = HEX.exec(text.trim());
  if (!m) return null;
  const v = Number.parseInt(m[1]!, 16);
  return { a: 1, r: ((v >> 16) & 0xff) / 255, g: ((v >> 8) & 0xff) / 255, b: (v & 0xff) / 255 };
}

/** Hue in degrees (0–359), saturation and value or lightness in percent, all rounded. */
export interface ColorReadout {
  rgb: readonly [number, number, number];
  hsv: readonly [number, number, number];
  hsl: readonly [number, number, number];
}

/** The colour in RGB bytes, HSV and HSL, as the colour dialog shows it. */
export function readoutOf(argb: number): ColorReadout {
  const v = argb >>> 0;
  const R = (v >>> 16) & 0xff;
  const G = (v >>> 8) & 0xff;
  const B = v & 0xff;
  const r = R / 255;
  const g = G / 255;
  const b = B / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const l = (max + min) / 2;
  const sHsl = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  const sHsv = max === 0 ? 0 : d / max;
  const pct = (x: number) => Math.round(x * 100);
  const deg = Math.round(h) % 360;
  return {
    rgb: [R, G, B],
    hsv: [deg, pct(sHsv), pct(max)],
    hsl: [deg, pct(sHsl), pct(l)],
  };
}
