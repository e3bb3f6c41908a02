/**
 * The app's language: German or English, German for any other device language. Deprecated
 * language codes ("deu", "ger", "eng", …) are replaced by their current form first.
 */
import { useSyncExternalStore } from 'react';

/** Supported languages, in resolution order: the first is the fallback. */
export const SUPPORTED_LANGUAGES = ['de', 'en'] as const;
export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The canonical language subtag of a locale tag ("de_DE" → "de", "iw" → "he"); undefined when malformed. */
export function languageOf(locale: string): string | undefined {
  // Asked on every render of whatever shows a text, for the same few tags.
  if (languages.has(locale)) return languages.get(locale);
  let language: string | undefined;
  try {
    const [canonical] = Intl.getCanonicalLocales(locale.trim().replace(/_/g, '-'));
    language = canonical?.split('-')[0].toLowerCase();
  } catch {
    language = undefined;
  }
  if (languages.size < 64) languages.set(locale, language);
  return language;
}

const languages = new Map<string, string | undefined>();

export function isSupportedLanguage(language: string | undefined): language is AppLanguage {
  return (SUPPORTED_LANGUAGES as readonly (string | undefined)[]).includes(language);
}

/**
 * Picks the app's language from the user's preferred locales, most preferred first: the first
 * one whose language is supported wins; with none, the first supported language.
 */
export function resolveAppLanguage(preferred: readonly string[]): AppLanguage {
  for (const locale of preferred) {
    const language = languageOf(locale);
    if (isSupportedLanguage(language)) return language;
  }
  return SUPPORTED_LANGUAGES[0];
}

function preferredLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

let resolved: { from: string; language: AppLanguage } | undefined;

/** The app's language now, from the browser's (or device's) preferred languages. */
export function appLanguage(): AppLanguage {
  // Read by every tile of the schedule in every render: resolved again only when the
  // preferred languages changed.
  const preferred = preferredLocales();
  const from = preferred.join(',');
  if (resolved?.from !== from) resolved = { from, language: resolveAppLanguage(preferred) };
  return resolved.language;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The app's language, re-rendering when the device's languages change. */
export function useAppLanguage(): AppLanguage {
  return useSyncExternalStore(subscribe, appLanguage, appLanguage);
}
