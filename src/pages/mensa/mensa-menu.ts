/**
 * What the menu screen shows, as pure functions: the days from today on, the category circle,
 * the quick price of the chosen price group and the text of the details dialog.
 */
import type { PrefKey } from '../../core/prefs';
import type { SWith } from '../../l10n/s';
import { MENSA_TEXTS } from '../../l10n/texts/mensa';
import type { DayMenu, Meal } from '../../openmensa/menu';
import type { Formats } from '../../util/format';

type MensaS = SWith<typeof MENSA_TEXTS>;

/** The start (00:00) of the local day of `d`. */
export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day menus of today and later, by date (day menus of one date keep their order). */
export function daysFromToday(plan: readonly DayMenu[], now: Date): DayMenu[] {
  const today = startOfLocalDay(now).getTime();
  const day = (m: DayMenu) => startOfLocalDay(m.day.date).getTime();
  // Array.prototype.sort is stable.
  return plan.filter((m) => day(m) >= today).sort((a, b) => day(a) - day(b));
}

/** The header of a day: weekday, ", ", the short numeric date, in the given locale. */
export function dayHeader(date: Date, locale: string, formats: Formats): string {
  const o = { locale, zone: 'local' } as const;
  return `${formats.formatWeekday(date, o)}, ${formats.formatDate(date, o)}`;
}

export type CategoryColorKey = Extract<
  PrefKey,
  'soup_color' | 'main_dish_color' | 'garnish_color' | 'dessert_color'
>;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character (grapheme) of the trimmed category; empty for an empty category. */
export function categoryInitial(category: string): string {
  const first = segmenter.segment(category.trim())[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment;
}

/** The colour setting of a category by its first letter; undefined: the theme's default. */
export function categoryColorKey(category: string): CategoryColorKey | undefined {
  switch (categoryInitial(category).toLowerCase()) {
    case 's':
      return 'soup_color';
    case 'h':
      return 'main_dish_color';
    case 'b':
      return 'garnish_color';
    case 'n':
      return 'dessert_color';
    default:
      return undefined;
  }
}

/**
 * The price of the group chosen by "mensa_type"; undefined when the meal has no such price,
 * null for a value that names no group.
 */
export function quickPriceOf(meal: Meal, mensaType: string): number | undefined | null {
  switch (mensaType) {
    case 'student':
      return meal.studentPrice;
    case 'employee':
      return meal.employeePrice;
    case 'guest':
      return meal.othersPrice;
    case 'pupil':
      return meal.pupilPrice;
    default:
      return null;
  }
}

/**
 * The row's quick price: the euro form, "no price" when the price is not published (an absent
 * price is no free meal), empty for an unknown group.
 */
export function getQuickPrice(
  meal: Meal,
  mensaType: string,
  s: MensaS,
  locale: string,
  formats: Formats,
): string {
  const price = quickPriceOf(meal, mensaType);
  if (price === null) return '';
  if (price === undefined) return s.mensaNoPrice;
  return formats.formatEuroPrice(price, locale);
}

/**
 * A meal row's name for a screen reader: the dish as shown, then its category and the price
 * of the chosen group (which the row shows only on wide screens).
 */
export function mealRowName(
  meal: Meal,
  mensaType: string,
  s: MensaS,
  locale: string,
  formats: Formats,
): string {
  return [
    meal.name.trim(),
    meal.category.trim(),
    getQuickPrice(meal, mensaType, s, locale, formats),
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/** One line per published price, in the order students, employees, guests, pupils. */
export function formatPrice(meal: Meal, s: MensaS, locale: string, formats: Formats): string {
  const lines: [string, number | undefined][] = [
    [s.mensaStudents, meal.studentPrice],
    [s.mensaEmployees, meal.employeePrice],
    [s.mensaGuests, meal.othersPrice],
    [s.mensaPupils, meal.pupilPrice],
  ];
  return lines
    .filter((l): l is [string, number] => l[1] !== undefined)
    .map(([label, price]) => `${label}: ${formats.formatEuroPrice(price, locale)}\n`)
    .join('');
}

export function formatAdditives(meal: Meal, s: MensaS): string {
  return `${s.mensaNotes}: ${meal.notes.length === 0 ? s.mensaNone : meal.notes.join(', ')}`;
}

/** The details dialog's text: category, the published prices, the notes. */
export function mealDetailsText(meal: Meal, s: MensaS, locale: string, formats: Formats): string {
  return (
    `${s.mensaCategory}: ${meal.category.trim()}\n` +
    formatPrice(meal, s, locale, formats) +
    formatAdditives(meal, s)
  );
}

/** A 32-bit ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

function luminance(rgb: readonly [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(rgb[0]) + 0.7152 * lin(rgb[1]) + 0.0722 * lin(rgb[2]);
}

/** Black or white, whichever contrasts more with the opaque colour (a readable circle letter). */
export function readableTextOn(argb: number): '#000' | '#fff' {
  const l = luminance([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000' : '#fff';
}
