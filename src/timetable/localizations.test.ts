/*
 * Checks how a locale tag is reduced to language and country, which localisation the delegate
 * loads for it, and what texts that localisation formats. Loading canonicalises the tag first, so
 * a change there can also show up in the loading cases.
 */
import { describe, expect, it } from 'vitest';
import { date, hours } from './date-utils';
import { canonicalizeLocale, TimetableLocalizationsDelegate } from './localizations';

describe('canonicalising locales', () => {
  it.each([
    ['iw', 'he', undefined],
    ['in-ID', 'id', 'ID'],
    ['ji', 'yi', undefined],
    ['jw', 'jv', undefined],
    ['mo_md', 'ro', 'MD'],
    ['de-DD', 'de', 'DE'],
    ['my_BU', 'my', 'MM'],
    ['fr-FX', 'fr', 'FR'],
    ['pt-TP', 'pt', 'TL'],
    ['ar-YD', 'ar', 'YE'],
    ['fr-ZR', 'fr', 'CD'],
    ['de-at', 'de', 'AT'],
    ['zh-Hant-TW', 'zh', 'TW'],
  ])('%s → %s, country %s', (tag, language, country) => {
    expect(canonicalizeLocale(tag)).toEqual({ languageCode: language, countryCode: country });
  });
});

describe('choosing the localisation', () => {
  const delegate = new TimetableLocalizationsDelegate();

  // Only the country TW selects zh-TW, so zh-HK and plain zh load zh-CN. The tag iw becomes he,
  // which has no localisation, and so ends at the default fallback en.
  it.each([
    ['de-AT', 'de'],
    ['de', 'de'],
    ['en-GB', 'en'],
    ['es-MX', 'es'],
    ['fr-CA', 'fr'],
    ['hu', 'hu'],
    ['it-CH', 'it'],
    ['ja-JP', 'ja'],
    ['pt-BR', 'pt'],
    ['zh-TW', 'zh-TW'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh-HK', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['iw', 'en'],
    ['he-IL', 'en'],
    ['nl-NL', 'en'],
    ['', 'en'],
  ])('%s loads %s', (tag, expected) => {
    expect(delegate.isSupported(tag)).toBe(true);
    expect(delegate.load(tag).locale).toBe(expected);
  });

  it('falls back to the given locale', () => {
    expect(new TimetableLocalizationsDelegate('de-DE').load('sv-SE').locale).toBe('de');
  });

  it.each([
    ['en-US', 'Monday, May 13, 2024', 'Mon', '13', '1 PM'],
    ['de-AT', 'Montag, 13. Mai 2024', 'Mo', '13', '13 Uhr'],
  ])('formats the dates of %s', (tag, full, weekday, day, onePm) => {
    const l = delegate.load(tag);
    // Late in the day, so a zone conversion would show the next day.
    const d = new Date(date(2024, 5, 13).getTime() + hours(23.5));
    expect(l.formatFullDate(d)).toBe(full);
    // The short weekday can carry a trailing dot depending on the locale data, as in "Mo.", so it
    // is dropped before comparing.
    expect(l.formatWeekday(d).replace(/\.$/, '')).toBe(weekday);
    expect(l.formatDayOfMonth(d)).toBe(day);
    expect(l.formatHour(hours(13))).toBe(onePm);
  });
});
