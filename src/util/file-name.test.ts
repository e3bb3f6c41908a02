/*
 * Runs tables of awkward server-side names through the naming function and compares the stored
 * result. The text after the last slash survives with refused characters turned into underscores,
 * while an empty, "." or ".." remainder falls back to the id plus the extension of the type.
 */
import { describe, expect, it } from 'vitest';
import { extensionOfType, safeFileName } from './file-name';

const ID = '8a1f3c0e5b6d4e7f9a0b1c2d3e4f5a6b';

describe('safeFileName', () => {
  it.each([
    ['an ordinary name', 'Folien 01.pdf', 'application/pdf', 'Folien 01.pdf'],
    ['umlauts', 'Übung.pdf', 'application/pdf', 'Übung.pdf'],
    ['a name with "/"', 'Lösungen 1/2.pdf', 'application/pdf', '2.pdf'],
    ['a path', '../../etc/passwd', 'text/plain', 'passwd'],
    ['a trailing "/"', 'Ordner/', 'application/pdf', `${ID}.pdf`],
    ['an empty name', '', 'video/mp4', `${ID}.mp4`],
    ['"."', '.', 'text/plain', `${ID}.txt`],
    ['".."', '..', 'text/plain; charset=utf-8', `${ID}.txt`],
    ['".." after a slash', 'a/..', 'image/png', `${ID}.png`],
    ['an unknown type', '', 'application/x-unknown', `${ID}.bin`],
    ['control characters', 'a\u0000b\nc\u007f.txt', 'text/plain', 'a_b_c_.txt'],
    ['refused characters', 'a<b>c:d"e\\f|g?h*.pdf', 'application/pdf', 'a_b_c_d_e_f_g_h_.pdf'],
    ['three dots', '...', 'text/plain', '...'],
    ['a hidden name', '.bashrc', 'text/plain', '.bashrc'],
  ])('%s', (_what, name, type, stored) => {
    expect(safeFileName(name, ID, type)).toBe(stored);
  });

  it('shortens a name past 255 bytes and keeps its extension', () => {
    const stored = safeFileName(`${'ä'.repeat(200)}.pdf`, ID, 'application/pdf');
    expect(new TextEncoder().encode(stored).length).toBeLessThanOrEqual(255);
    // An "ä" takes two bytes and ".pdf" four, so 125 letters give 254 bytes and one more would
    // give 256.
    expect(stored).toBe(`${'ä'.repeat(125)}.pdf`);
  });

  it('never cuts a character in half', () => {
    const stored = safeFileName('😀'.repeat(80), ID, 'text/plain');
    // This emoji takes four bytes, so 63 make 252 and a 64th would reach 256.
    expect(stored).toBe('😀'.repeat(63));
  });

  it('maps a type with parameters and in capitals', () => {
    expect(extensionOfType('Application/PDF; q=1')).toBe('pdf');
  });
});
