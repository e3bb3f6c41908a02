import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { type Duration } from './date-utils';

/** Deprecated language codes and their replacements. */
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Deprecated country codes and their replacements. */
const DEPRECATED_COUNTRIES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export interface LocaleParts {
  languageCode: string;
  countryCode?: string;
}

/**
 * Reads a locale ("de-AT", "de_AT", "iw") with deprecated codes replaced and the country
 * upper-cased. Three-letter deprecated language codes are left to the platform's alias table.
 */
export function canonicalizeLocale(locale: string | LocaleParts): LocaleParts {
  const parts =
    typeof locale === 'string'
      ? (() => {
          const [language = '', ...rest] = locale.trim().split(/[-_]/);
          const country = rest.find((p) => /^([a-z]{2}|\d{3})$/i.test(p));
          return { languageCode: language, countryCode: country };
        })()
      : locale;
  let language = parts.languageCode.toLowerCase();
  if (DEPRECATED_LANGUAGES[language]) language = DEPRECATED_LANGUAGES[language];
  else if (/^[a-z]{3}$/.test(language)) {
    try {
      language = new Intl.Locale(Intl.getCanonicalLocales(language)[0]).language;
    } catch {
      // Not a valid tag: keep the code as given, it falls back to English below.
    }
  }
  const country = parts.countryCode?.toUpperCase();
  return {
    languageCode: language,
    countryCode: country ? (DEPRECATED_COUNTRIES[country] ?? country) : undefined,
  };
}

/** Languages with a localisation of their own. */
export const TIMETABLE_LANGUAGES = ['de', 'en', 'es', 'fr', 'hu', 'it', 'ja', 'pt', 'zh'] as const;

function intlTagFor(p: LocaleParts): string | null {
  if (p.languageCode === 'zh') return p.countryCode === 'TW' ? 'zh-TW' : 'zh-CN';
  return (TIMETABLE_LANGUAGES as readonly string[]).includes(p.languageCode)
    ? p.languageCode
    : null;
}

/** The texts of the week view, all from the locale's date formats. Dates are UTC-flagged. */
export class TimetableLocalizations {
  private readonly weekday: Intl.DateTimeFormat;
  private readonly dayOfMonth: Intl.DateTimeFormat;
  private readonly fullDate: Intl.DateTimeFormat;
  private readonly hour: Intl.DateTimeFormat;
  // The hour labels are the same 24 texts on every render of the week view.
  private readonly hourLabels = new Map<number, string>();

  /** `locale` is one of the localised tags: "de", "en", …, "zh-CN", "zh-TW". */
  constructor(readonly locale: string) {
    const f = (o: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat(locale, { timeZone: 'UTC', ...o });
    this.weekday = f({ weekday: 'short' });
    this.dayOfMonth = f({ day: 'numeric' });
    this.fullDate = f({ weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });
    this.hour = f({ hour: 'numeric' });
  }

  /** The language of this localisation ("de", "zh", …). */
  get languageCode(): string {
    return this.locale.split('-')[0];
  }

  /** Abbreviated weekday ("Mon"). */
  formatWeekday(d: Date): string {
    return this.weekday.format(d);
  }

  /** Day of the month ("13"). */
  formatDayOfMonth(d: Date): string {
    return this.dayOfMonth.format(d);
  }

  /** Weekday, day, month name and year ("Monday, May 13, 2024"). */
  formatFullDate(d: Date): string {
    return this.fullDate.format(d);
  }

  /** An hour label ("1 PM", "13 Uhr") for a time of day. */
  formatHour(time: Duration): string {
    let label = this.hourLabels.get(time);
    if (label === undefined) {
      label = this.hour.format(new Date(Date.UTC(2000, 0, 1) + time));
      this.hourLabels.set(time, label);
    }
    return label;
  }
}

const cache = new Map<string, TimetableLocalizations>();

/** Loads the localisation of a locale, or of the fallback locale when it has none. */
export class TimetableLocalizationsDelegate {
  constructor(
    readonly fallbackLocale: string | LocaleParts = { languageCode: 'en', countryCode: 'US' },
  ) {}

  /** Every locale counts as supported; unknown ones load the fallback. */
  isSupported(_locale: string | LocaleParts): boolean {
    return true;
  }

  load(locale: string | LocaleParts): TimetableLocalizations {
    const tag =
      intlTagFor(canonicalizeLocale(locale)) ??
      intlTagFor(canonicalizeLocale(this.fallbackLocale)) ??
      'en';
    let l = cache.get(tag);
    if (!l) {
      l = new TimetableLocalizations(tag);
      cache.set(tag, l);
    }
    return l;
  }

  shouldReload(): boolean {
    return false;
  }
}

const defaultDelegate = new TimetableLocalizationsDelegate();
const LocalizationsContext = createContext<TimetableLocalizations | null>(null);

/** Registers the week view's localisation for `locale` (a BCP 47 tag such as "de-AT"). */
export function TimetableLocalizationsProvider(props: {
  locale: string | LocaleParts;
  delegate?: TimetableLocalizationsDelegate;
  children?: ReactNode;
}): ReactNode {
  const delegate = props.delegate ?? defaultDelegate;
  const key =
    typeof props.locale === 'string'
      ? props.locale
      : `${props.locale.languageCode}-${props.locale.countryCode ?? ''}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const value = useMemo(() => delegate.load(props.locale), [delegate, key]);
  return createElement(LocalizationsContext.Provider, { value }, props.children);
}

/** The registered localisation; fails when none is registered. */
export function useTimetableLocalizations(): TimetableLocalizations {
  const l = useContext(LocalizationsContext);
  if (!l) {
    throw new Error(
      'No TimetableLocalizations found: wrap the view in a TimetableLocalizationsProvider.',
    );
  }
  return l;
}
