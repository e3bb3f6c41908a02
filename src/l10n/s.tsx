/** The text catalogue `S` of the app's language, for components (`useS`) and other code (`lookupS`). */
import { createContext, useContext, type ReactNode } from 'react';
import type { Catalog } from './catalog';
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
 * A screen's own text tables in both languages. They load with the screen's code rather than
 * the first screen's; the screen reads them with `useS(ITS_TEXTS)`.
 */
export interface ScreenTexts<T extends object> {
  readonly en: T;
  readonly de: Catalog<T>;
}

type Joined<L extends readonly ScreenTexts<object>[]> = L extends readonly [
  ScreenTexts<infer First>,
  ...infer Rest extends readonly ScreenTexts<object>[],
]
  ? First & Joined<Rest>
  : unknown;

/** The catalogue type with a screen's own tables. */
export type SWith<T> = T extends ScreenTexts<infer U> ? S & U : never;

/** Several tables as one, for a screen that shows texts of other screens' parts too. */
export function screenTexts<L extends readonly ScreenTexts<object>[]>(
  ...tables: L
): ScreenTexts<Joined<L> & object> {
  const join = (language: AppLanguage) =>
    Object.assign({}, ...tables.map((t) => t[language])) as Joined<L> & object;
  return { en: join('en'), de: join('de') };
}

/** The catalogue with a screen's tables, made once per language and tables (stable for memos). */
const withScreen = new WeakMap<ScreenTexts<object>, Partial<Record<AppLanguage, object>>>();

/** The language of each catalogue made. */
const languages = new WeakMap<object, AppLanguage>([
  [SEn, 'en'],
  [SDe, 'de'],
]);

function catalogueOf<T extends object>(language: AppLanguage, texts?: ScreenTexts<T>): S & T {
  const base = language === 'de' ? SDe : SEn;
  if (!texts) return base as S & T;
  let made = withScreen.get(texts);
  if (!made) withScreen.set(texts, (made = {}));
  let joined = made[language];
  if (!joined) {
    joined = made[language] = { ...base, ...texts[language] };
    languages.set(joined, language);
  }
  return joined as S & T;
}

/**
 * The same language's catalogue with a screen's tables, for a text picked when it shows (a
 * snack bar's message is given the catalogue of the moment, without the screen's tables).
 */
export function sWith<T extends object>(s: S, texts: ScreenTexts<T>): S & T {
  return catalogueOf(languages.get(s) ?? 'en', texts);
}

/**
 * The catalogue for a locale ("de", "de-AT", "en_US", "deu", …), with a screen's own tables
 * when given. Fails for any other language; after the app's language resolution that cannot
 * happen.
 */
export function lookupS(locale: string): S;
export function lookupS<T extends object>(locale: string, texts: ScreenTexts<T>): S & T;
export function lookupS<T extends object>(locale: string, texts?: ScreenTexts<T>): S & T {
  const language = languageOf(locale);
  if (!isSupportedLanguage(language)) {
    throw new Error(`No text catalogue for the locale "${locale}"`);
  }
  return catalogueOf(language, texts);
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

/**
 * The text catalogue of the app's language, with the screen's own tables when given; every
 * user-visible text comes from it.
 */
export function useS(): S;
export function useS<T extends object>(texts: ScreenTexts<T>): S & T;
export function useS<T extends object>(texts?: ScreenTexts<T>): S & T {
  const fixed = useContext(LanguageContext);
  const device = useAppLanguage();
  return catalogueOf(fixed ?? device, texts);
}
