/** The text catalogue `S` of the app's language, for components (`useS`) and other code (`lookupS`). */
import { createContext, useContext, type ReactNode } from 'react';
import { SDe } from './s-de';
import { SEn, type S } from './s-en';
import {
  appLanguage,
  isSupportedLanguage,
  languageOf,
  useAppLanguage,
  type AppLanguage,
} from './locale';

export type { S } from './s-en';
export { SDe } from './s-de';
export { SEn } from './s-en';

/**
 * The catalogue for a locale ("de", "de-AT", "en_US", "deu", …). Fails for any other language;
 * after the app's language resolution that cannot happen.
 */
export function lookupS(locale: string): S {
  const language = languageOf(locale);
  if (!isSupportedLanguage(language)) {
    throw new Error(`No text catalogue for the locale "${locale}"`);
  }
  return language === 'de' ? SDe : SEn;
}

/** The catalogue of the app's current language, for code outside components. */
export function currentS(): S {
  return lookupS(appLanguage());
}

const LanguageContext = createContext<AppLanguage | null>(null);

/** Fixes the language below it (the app root passes its resolved language; tests pick one). */
export function SLanguageProvider(props: { language: AppLanguage; children: ReactNode }) {
  return <LanguageContext value={props.language}>{props.children}</LanguageContext>;
}

/** The text catalogue of the app's language; every user-visible text comes from it. */
export function useS(): S {
  const fixed = useContext(LanguageContext);
  const device = useAppLanguage();
  return lookupS(fixed ?? device);
}
