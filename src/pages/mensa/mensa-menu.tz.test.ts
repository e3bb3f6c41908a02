/*
 * Checks the pure functions behind the menu screen: which days remain and in what order, the day
 * header, the category's letter and colour, and the price and detail texts. Dates are built in
 * local time, because the code under test compares local days. Expected texts are written out in
 * German and English, with one Formats instance shared by all the tests.
 */
import { describe, expect, it } from 'vitest';
import { lookupS } from '../../l10n/s';
import { MENSA_TEXTS } from '../../l10n/texts/mensa';
import { Day, DayMenu, Meal } from '../../openmensa/menu';
import {
  categoryColorKey,
  categoryInitial,
  dayHeader,
  daysFromToday,
  getQuickPrice,
  mealDetailsText,
  readableTextOn,
} from './mensa-menu';
import { Formats } from '../../util/format';

/**
 * Built with en-US, yet the German cases expect German output: the locale passed with each call
 * decides.
 */
const formats = new Formats('en-US');

const SDe = lookupS('de', MENSA_TEXTS);
const SEn = lookupS('en', MENSA_TEXTS);

/**
 * Takes the month counted from 1, so at(2024, 3, 5) is 5 March at 00:00 local time.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const dayMenu = (date: Date, name = 'x') =>
  new DayMenu(new Day(date, false), [new Meal({ id: 0, name, notes: [], category: 'Suppe' })]);
/**
 * Reads the first meal's name as the menu's label, so each menu needs at least one meal.
 */
const firstNames = (menus: DayMenu[]) => menus.map((m) => m.meals[0].name);

describe('daysFromToday', () => {
  it('keeps today (from 00:00) and later, sorted by date, same dates in their order', () => {
    const plan = [
      dayMenu(at(2024, 3, 7), 'Do'),
      dayMenu(at(2024, 3, 4), 'Mo, gestern'),
      dayMenu(at(2024, 3, 5), 'Di 1'),
      dayMenu(at(2024, 3, 6), 'Mi'),
      dayMenu(at(2024, 3, 5), 'Di 2'),
      dayMenu(at(2024, 2, 28), 'letzte Woche'),
    ];
    // At 23:00 the cut is still that day's 00:00, so both menus of 5 March stay.
    expect(firstNames(daysFromToday(plan, at(2024, 3, 5, 23)))).toEqual([
      'Di 1',
      'Di 2',
      'Mi',
      'Do',
    ]);
    // A menu dated exactly at the cut is kept, as the comparison is "at or after".
    expect(firstNames(daysFromToday(plan, at(2024, 3, 5, 0)))).toEqual([
      'Di 1',
      'Di 2',
      'Mi',
      'Do',
    ]);
    expect(firstNames(daysFromToday(plan, at(2024, 3, 8)))).toEqual([]);
  });
});

describe('dayHeader', () => {
  it.each([
    ['de', 'Dienstag, 5.3.2024'],
    ['en', 'Tuesday, 3/5/2024'],
  ])('in %s', (locale, text) => {
    expect(dayHeader(at(2024, 3, 5), locale, formats)).toBe(text);
  });
});

describe('category circle', () => {
  // The initial keeps its case ("b") while the colour lookup lowercases it. The flag consists of
  // two code points but is one grapheme, so it must come out whole.
  it.each([
    ['Sonstiges', 'S', 'soup_color'],
    ['Suppe', 'S', 'soup_color'],
    ['Hauptgericht', 'H', 'main_dish_color'],
    ['  beilage', 'b', 'garnish_color'],
    ['Nachtisch', 'N', 'dessert_color'],
    ['Dessert', 'D', undefined],
    ['Ägyptisch', 'Ä', undefined],
    ['🇩🇪 Spezial', '🇩🇪', undefined],
    ['', '', undefined],
  ])('%j shows %j on %s', (category, initial, key) => {
    expect(categoryInitial(category)).toBe(initial);
    expect(categoryColorKey(category)).toBe(key);
  });

  // Black wins from a luminance of about 0.18. 0xffea3838 has about 0.21, which gives black a
  // contrast near 5.1 and white near 4.1.
  it.each([
    [0xff7bad41, '#000'],
    [0xffea3838, '#000'],
    [0xff61dfed, '#000'],
    [0xff1a237e, '#fff'],
    [0xff000000, '#fff'],
  ])('letters on %s are %s', (argb, text) => {
    expect(readableTextOn(argb)).toBe(text);
  });
});

/**
 * The spaces around name and category are there to be trimmed, and pupilPrice is left out to test
 * an unpublished price.
 */
const csvMeal = new Meal({
  id: 0,
  name: ' Schnitzel ',
  notes: ['Schweinefleisch', 'mit Farbstoff'],
  category: ' Hauptgericht ',
  studentPrice: 2.5,
  employeePrice: 3.9,
  othersPrice: 4.8,
});
const noPrices = new Meal({ id: 1, name: 'Grillteller', notes: [], category: 'Aktion' });

describe('getQuickPrice', () => {
  it.each([
    ['student', '2,50 €'],
    ['employee', '3,90 €'],
    ['guest', '4,80 €'],
    // The operator publishes no pupil price: no price, never 0 €.
    ['pupil', 'kein Preis'],
    ['teacher', ''],
  ])('"%s" gives %j', (type, text) => {
    // The table is typed with an ordinary space, but the formatted price has a no-break space
    // before the euro sign.
    expect(getQuickPrice(csvMeal, type, SDe, 'de', formats)).toBe(text.replace(/ €/, '\u00a0€'));
  });

  it('speaks English', () => {
    expect(getQuickPrice(csvMeal, 'guest', SEn, 'en', formats)).toBe('€4.80');
    expect(getQuickPrice(noPrices, 'student', SEn, 'en', formats)).toBe('no price');
  });
});

describe('mealDetailsText', () => {
  it.each([
    [
      'prices and notes, English',
      csvMeal,
      SEn,
      'en',
      'Category: Hauptgericht\nStudents: €2.50\nEmployees: €3.90\nGuests: €4.80\n' +
        'Notes: Schweinefleisch, mit Farbstoff',
    ],
    ['no prices and no notes, German', noPrices, SDe, 'de', 'Kategorie: Aktion\nHinweise: keine'],
    ['no notes, English', noPrices, SEn, 'en', 'Category: Aktion\nNotes: none'],
    [
      'a pupil price only',
      new Meal({ id: 2, name: 'x', notes: ['vegan'], category: 'Suppe', pupilPrice: 1 }),
      SDe,
      'de',
      'Kategorie: Suppe\nSchüler: 1,00\u00a0€\nHinweise: vegan',
    ],
  ])('%s', (_what, meal, s, locale, text) => {
    // Each price line brings its own line break, so without prices the notes follow the category
    // directly, with no blank line.
    expect(mealDetailsText(meal, s, locale, formats)).toBe(text);
  });
});
