/*
 * Checks how a locale tag becomes a text catalogue, first through the plain functions and then
 * through components that call `useS`. The component tests set the language by mocking the
 * `navigator.languages` getter, which `appLanguage` reads on each call. The last group joins two
 * small tables and checks both their texts and the identity of the joined object.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveAppLanguage } from './locale';
import { lookupS, screenTexts, SDe, SEn, sWith, useS } from './s';

// Unmounts what a test rendered, so the next `getByText` can't meet a paragraph left by an earlier
// case.
afterEach(cleanup);

describe('lookupS', () => {
  it.each([
    ['de', SDe],
    ['de-AT', SDe],
    ['de_CH', SDe],
    ['deu', SDe],
    ['ger', SDe],
    ['en', SEn],
    ['en-US', SEn],
    ['eng', SEn],
  ])('%s gives its catalogue', (locale, expected) => {
    expect(lookupS(locale)).toBe(expected);
  });

  // "iw" is well formed but becomes "he", which has no catalogue; "not a locale" makes
  // `Intl.getCanonicalLocales` throw, which `languageOf` turns into undefined. Both end in the
  // same error.
  it.each(['fr', 'fr-FR', 'iw', 'not a locale'])('fails for "%s"', (locale) => {
    expect(() => lookupS(locale)).toThrow(/No text catalogue/);
  });
});

describe('the app language', () => {
  // An entry that can't be used is skipped, not fatal: "??" is malformed, so the loop goes on to
  // "en". The order of the list decides, not that of the supported languages.
  it.each([
    [['fr-FR'], 'de'],
    [[], 'de'],
    [['en-GB', 'de-DE'], 'en'],
    [['fr-FR', 'en-US', 'de'], 'en'],
    [['nl', 'deu'], 'de'],
    [['??', 'en'], 'en'],
  ])('%j resolves to %s', (preferred, expected) => {
    expect(resolveAppLanguage(preferred)).toBe(expected);
  });

  function Title() {
    return <p>{useS().fetchErrorText}</p>;
  }

  it.each([
    [['fr-FR'], /^Unbekannter Fehler/],
    [['en-US'], /^Unknown error/],
  ])('a browser set to %j shows %s', (languages, text) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    render(<Title />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('a change of the browser languages', () => {
  function Title() {
    return <p>{useS().fetchErrorText}</p>;
  }

  it('is drawn in the new language', () => {
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
    render(<Title />);
    expect(screen.getByText(/^Unbekannter Fehler/)).toBeInTheDocument();
    languages.mockReturnValue(['en-GB']);
    // `void` drops the boolean of `dispatchEvent`, so `act` gets a synchronous callback.
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(screen.getByText(/^Unknown error/)).toBeInTheDocument();
  });
});

describe("a screen's own texts", () => {
  const TABLE = screenTexts(
    { en: { shelf: 'Shelf' }, de: { shelf: 'Regal' } },
    { en: { box: 'Box' }, de: { box: 'Kiste' } },
  );

  it.each([
    ['en', 'Shelf', 'Box', SEn.fetchErrorText],
    ['de', 'Regal', 'Kiste', SDe.fetchErrorText],
  ])('in %s: its tables, joined, beside the shared ones', (language, shelf, box, shared) => {
    const s = lookupS(language, TABLE);
    expect([s.shelf, s.box, s.fetchErrorText]).toEqual([shelf, box, shared]);
    // One object per language and table, so that memos depending on it hold.
    expect(lookupS(language, TABLE)).toBe(s);
  });

  // The third case needs `catalogueOf` to record the language of each joined object; without that,
  // `sWith` would fall back to English and give "Shelf".
  it.each([
    ['en', SEn, 'Shelf'],
    ['de', SDe, 'Regal'],
    ['de, from a catalogue already joined', lookupS('de', TABLE), 'Regal'],
  ])('a text picked when it shows (%s) has the same language', (_name, given, expected) => {
    expect(sWith(given, TABLE).shelf).toBe(expected);
  });

  it("useS gives the app language's tables", () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
    function Shelf() {
      return <p>{useS(TABLE).shelf}</p>;
    }
    render(<Shelf />);
    expect(screen.getByText('Regal')).toBeInTheDocument();
  });
});
