/*
 * Checks the byte-count formatter at and around the unit boundaries.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './format';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;
const TB = GB * 1024;
const PB = TB * 1024;

describe('formatFileSize', () => {
  // The unit is chosen before rounding, so one byte under a megabyte reads 1024.00 KB; PB is the
  // last unit, hence 3072 PB.
  it.each([
    [0, '0 B'],
    [1000, '1000 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [1025, '1.00 KB'],
    [10 * KB, '10 KB'],
    [MB - 1, '1024.00 KB'],
    [MB, '1 MB'],
    [1.5 * MB, '1.50 MB'],
    [50 * MB, '50 MB'],
    [200 * MB + 512, '200.00 MB'],
    [GB, '1 GB'],
    [2.25 * TB, '2.25 TB'],
    [PB, '1 PB'],
    [3 * 1024 * PB, '3072 PB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
