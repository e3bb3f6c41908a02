/**
 * The OpenMensa API's meals of the campus canteen, generated around the data clock: the days
 * from today (in Germany) for seven days, weekends absent, Wednesday closed, in the API's own
 * shape (all four price keys, numbers or null).
 */
import { addDays, berlinDay, dayKey, isoWeekday, type Day } from '../studip/time';

export interface OmMeal {
  id: number;
  name: string;
  category: string;
  prices: {
    students: number | null;
    employees: number | null;
    pupils: number | null;
    others: number | null;
  };
  notes: string[];
}

export interface OmDay {
  date: string;
  closed: boolean;
  meals: OmMeal[];
}

const prices = (
  students: number,
  employees: number,
  others: number,
  pupils: number | null = null,
) => ({
  students,
  employees,
  pupils,
  others,
});

/** Meals of each weekday, Monday first (Wednesday is closed). */
const WEEKDAY_MEALS: readonly (readonly Omit<OmMeal, 'id'>[])[] = [
  [
    {
      name: 'Gemüsecurry mit Basmatireis',
      category: 'Hauptgericht',
      prices: prices(2.3, 3.65, 4.6),
      notes: ['vegan', 'Sellerie'],
    },
    {
      name: 'Rinderroulade mit Rotkohl',
      category: 'Hauptgericht',
      prices: prices(3.2, 4.4, 5.3, 3.2),
      notes: ['Rindfleisch', 'Senf'],
    },
    { name: 'Tagessuppe', category: 'Suppe', prices: prices(0.7, 0.9, 1.4), notes: [] },
  ],
  [
    {
      name: 'Spinatlasagne',
      category: 'Hauptgericht',
      prices: prices(2.5, 3.9, 4.8),
      notes: ['vegetarisch', 'Milch und Milchprodukte'],
    },
    // The price is not known: every key is there, with null.
    {
      name: 'Grillteller vom Aktionsstand',
      category: 'Aktion',
      prices: { students: null, employees: null, pupils: null, others: null },
      notes: ['Schweinefleisch'],
    },
    { name: 'Pommes frites', category: 'Beilage', prices: prices(0.8, 1, 1.5), notes: ['vegan'] },
  ],
  [],
  [
    {
      name: 'Seelachs mit Kartoffeln',
      category: 'Hauptgericht',
      prices: prices(2.9, 4.1, 5.2),
      notes: ['Fisch'],
    },
    {
      name: 'Schokopudding',
      category: 'Nachtisch',
      prices: prices(1.2, 1.5, 1.7),
      notes: ['Milch und Milchprodukte'],
    },
  ],
  [
    {
      name: 'Käsespätzle',
      category: 'Hauptgericht',
      prices: prices(2.6, 3.8, 4.7),
      notes: ['vegetarisch', 'Eier'],
    },
    { name: 'Linseneintopf', category: 'Suppe', prices: prices(1.1, 1.5, 2.1), notes: ['vegan'] },
  ],
];

/** A stable meal id from the date and the meal's place; one meal per day has a fractional id. */
function mealId(day: Day, index: number): number {
  const base = (day.year % 100) * 100_000 + day.month * 3_000 + day.day * 90 + index;
  return index === 1 ? base + 0.5 : base;
}

/** The canteen's days from `start` (default: today in Germany) for seven days. */
export function openMensaDays(nowMs: number, start?: Day): OmDay[] {
  const first = start ?? berlinDay(nowMs);
  const days: OmDay[] = [];
  for (let i = 0; i < 7; i++) {
    const day = addDays(first, i);
    const weekday = isoWeekday(day);
    if (weekday > 5) continue;
    const meals = WEEKDAY_MEALS[weekday - 1].map((m, j) => ({ id: mealId(day, j), ...m }));
    days.push({ date: dayKey(day), closed: weekday === 3, meals });
  }
  return days;
}
