/*
 * Checks the conversions between stored ARGB integers and channel fractions, from rounding one
 * byte to the hex, CSS, HSV and HSL forms. The tables lean on edge cases: halves, a channel above
 * 1.0, partial alpha, malformed hex text, and greys, which have no hue.
 */
import { describe, expect, it } from 'vitest';
import { PREF_DEFAULTS } from '../../core/prefs';
import {
  colorFromInt,
  colorOfHex,
  cssOfInt,
  floatToInt8,
  hexOfInt,
  intValue,
  readoutOf,
} from './color-value';

// The negative half needs the sign taken off before Math.round: rounding −0.5 directly gives zero,
// so the byte would be 0 instead of 255.
describe('floatToInt8', () => {
  it.each([
    [0, 0],
    [1, 255],
    [0.5, 128], // 127.5: the half goes up
    [0.5 / 255, 1],
    [-0.5 / 255, 255], // −0.5: the half goes away from zero, to −1, whose low byte is 255
    [126.4 / 255, 126],
    [126.6 / 255, 127],
    [1.2, 50], // 306 keeps its low 8 bits
  ])('%f → %i', (fraction, byte) => {
    expect(floatToInt8(fraction)).toBe(byte);
  });
});

// Alpha reaches the sign bit, so the shifts alone would give −16777216 for opaque black; toBe
// accepts only the unsigned form.
describe('intValue', () => {
  it.each([
    ['pure red', { a: 1, r: 1, g: 0, b: 0 }, 4294901760],
    ['opaque black', { a: 1, r: 0, g: 0, b: 0 }, 0xff000000],
    ['transparent white', { a: 0, r: 1, g: 1, b: 1 }, 0x00ffffff],
    ['half of every channel', { a: 0.5, r: 0.5, g: 0.5, b: 0.5 }, 0x80808080],
    ['an out-of-range channel stays in its byte', { a: 1, r: 0, g: 1.2, b: 0 }, 0xff003200],
  ])('%s', (_name, color, argb) => {
    expect(intValue(color)).toBe(argb);
  });

  it.each(Object.entries(PREF_DEFAULTS).filter(([, d]) => d.t === 'int'))(
    'gives back the stored default of "%s" from its channel fractions',
    (_key, def) => {
      expect(intValue(colorFromInt(def.v as number))).toBe(def.v);
    },
  );
});

describe('text forms', () => {
  it.each([
    [0xff7bad41, '#7bad41', 'rgba(123, 173, 65, 1)'],
    [0x80ff0000, '#ff0000', 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, '#000000', 'rgba(0, 0, 0, 0)'],
  ])('%i as hex %s and CSS %s', (argb, hex, css) => {
    expect(hexOfInt(argb)).toBe(hex);
    expect(cssOfInt(argb)).toBe(css);
  });

  it.each([
    ['#7BAD41', 0xff7bad41],
    ['7bad41', 0xff7bad41],
    [' #ff0000 ', 4294901760],
  ])('reads %j', (text, argb) => {
    expect(intValue(colorOfHex(text)!)).toBe(argb);
  });

  it.each(['', '#7bad4', '#7bad411', 'ggg000', '#ff000080', 'red'])('refuses %j', (text) => {
    expect(colorOfHex(text)).toBeNull();
  });
});

// Magenta ties red and blue for the maximum. The red branch is tried first and gives (0 − 1) / 1 =
// −1, so −60°, which wraps to 300.
describe('readoutOf', () => {
  it.each([
    [0xffff0000, [255, 0, 0], [0, 100, 100], [0, 100, 50]],
    [0xff7bad41, [123, 173, 65], [88, 62, 68], [88, 45, 47]],
    [0xff636363, [99, 99, 99], [0, 0, 39], [0, 0, 39]],
    [0xffff00ff, [255, 0, 255], [300, 100, 100], [300, 100, 50]],
    [0xffffffff, [255, 255, 255], [0, 0, 100], [0, 0, 100]],
  ])('%i', (argb, rgb, hsv, hsl) => {
    expect(readoutOf(argb)).toEqual({ rgb, hsv, hsl });
  });
});
