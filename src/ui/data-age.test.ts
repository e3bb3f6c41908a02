/*
 * Pins the wording of `dataAgeText` in English and German against a fixed `NOW`, so the real clock
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { SDe } from '../l10n/s-de';
import { SEn } from '../l10n/s-en';
import { dataAgeText } from './data-age';
import { Formats } from '../util/format';

const formats = new Formats('en-US');

// Wednesday 30 December 2026, 09:30 in Berlin.
const NOW = new Date(2026, 11, 30, 9, 30).getTime();
const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime();

describe('dataAgeText', () => {
  // The rows sit near the switches between wordings. 59 min 59 s is 3,599,000 ms, just under the
  // hour, and floors to 59. 23:50 is only 9 h 40 min back but lies across midnight, so it counts
  // as yesterday. A future instant gives a negative age, which is raised to 0.
  it.each([
    ['seconds ago', NOW - 20_000, 'Updated just now', 'Stand: gerade eben'],
    ['five minutes ago', NOW - 5 * 60_000, 'Updated 5 min ago', 'Stand: vor 5 Min.'],
    ['59 minutes ago', NOW - 59 * 60_000 - 59_000, 'Updated 59 min ago', 'Stand: vor 59 Min.'],
    ['earlier today', at(30, 8, 12), 'Updated today 08:12', 'Stand: heute 08:12'],
    ['yesterday evening', at(29, 18, 4), 'Updated yesterday 18:04', 'Stand: gestern 18:04'],
    [
      'just before midnight, ten hours ago',
      at(29, 23, 50),
      'Updated yesterday 23:50',
      'Stand: gestern 23:50',
    ],
    ['days ago', at(27, 18, 4), 'Updated 12/27/2026 18:04', 'Stand: 27.12.2026 18:04'],
    ['in the future (a clock set back)', NOW + 3_600_000, 'Updated just now', 'Stand: gerade eben'],
  ])('%s', (_what, fetchedAt, en, de) => {
    expect(dataAgeText(fetchedAt, NOW, SEn, formats, 'en-US')).toBe(en);
    // `formats` was built for en-US, so 27.12.2026 appears only if the locale argument takes
    // precedence.
    expect(dataAgeText(fetchedAt, NOW, SDe, formats, 'de-DE')).toBe(de);
  });
});
