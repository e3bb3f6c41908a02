/*
 * Checks that bytes and characters of the same number turn into each other, on short samples and
 * on a text longer than one decoding slice.
 */
import { describe, expect, it } from 'vitest';
import { decodeLatin1, encodeLatin1 } from './latin1';

describe('decodeLatin1', () => {
  it.each([
    [[0x47, 0x72, 0x69, 0xdf], 'Griß'],
    [[0xfc, 0xe4, 0xf6, 0xc4], 'üäöÄ'],
    // Where windows-1252 would give "€", "‚" and "Ÿ".
    [[0x80, 0x82, 0x9f], '\u0080\u0082\u009f'],
    [[0x00, 0xff], '\u0000ÿ'],
  ])('%j gives %j', (bytes, text) => {
    expect(decodeLatin1(new Uint8Array(bytes))).toBe(text);
  });

  it('maps every byte to its own code point, also in a long text', () => {
    // The decoder works in slices of 8192 bytes, so 100,000 bytes take 13 of them and a lost or
    // repeated slice would show.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(bytes.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
    expect(encodeLatin1(text)).toEqual(bytes);
  });
});
