import { describe, expect, it } from 'vitest';
import { argbToCss } from './map-colors';

describe('argbToCss', () => {
  it.each([
    // The fills of the buildings: alpha 128 in the top byte, above the sign bit.
    [0x80f44336, 'rgba(244, 67, 54, 0.502)'],
    [0x802196f3, 'rgba(33, 150, 243, 0.502)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    // The marker red, opaque.
    [0xfff44336, 'rgba(244, 67, 54, 1)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
