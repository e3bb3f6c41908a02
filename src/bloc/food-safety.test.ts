/*
 * Checks what `judgeMeal` concludes from a meal's texts and which stored preferences `foodPrefsOf`
 * keeps. Meals come in two shapes: CSV lines that go through the mensa provider's own parser, so
 * those rows cover parsing and judging together, and OpenMensa meals built directly from a name
 * and notes. Each row pairs a meal with a diet and the avoided allergens, and one shared assertion
 * compares the whole verdict.
 */
import { describe, expect, it } from 'vitest';
import { Meal } from '../openmensa/menu';
import { parseMeal, splitFields } from './providers/stwno-mensa-provider';
import { foodPrefsOf, judgeMeal, type Allergen, type Diet, type FoodVerdict } from './food-safety';

/** A meal of the operator's CSV, from its name and "kennz" fields. */
function csv(name: string, kennz: string): Meal {
  // Only the name and "kennz" vary; they go in unquoted as the fourth and fifth fields.
  const meal = parseMeal(splitFields(`17.11.2026;Di;HG1;${name};${kennz};;2,50;3,90;4,80`));
  // The rows are built while tests are collected, so an unreadable line stops the file there
  // instead of passing a missing meal to a row.
  if (!meal) throw new Error('not a meal line');
  return meal;
}

/** A meal as OpenMensa sends it. */
const om = (name: string, notes: string[]) => new Meal({ id: 1, name, notes, category: 'Essen' });

/**
 * `canEat` stands apart because it also depends on the avoid list: both Pommes frites rows expect
 * `noData()`, yet the result is false with milk avoided and true with nothing avoided.
 */
type Row = [string, Meal, Diet, Allergen[], Omit<FoodVerdict, 'canEat'>, boolean];

/**
 * `contains` must follow the order of `ALLERGENS`, since `toEqual` compares order: avoiding celery
 * and fish gives fish, celery.
 */
const data = (contains: Allergen[], fitsDiet = true) => ({
  fitsDiet,
  contains,
  hasAllergenData: true,
});
/**
 * `contains` is fixed to empty because each text that names an allergen is also a table text, so a
 * named allergen implies allergen data.
 */
const noData = (fitsDiet = true) => ({ fitsDiet, contains: [], hasAllergenData: false });

describe('judgeMeal', () => {
  // In the Salatmix row, C names eggs, which overrules the VG mark for a vegan; 5 and 16 both name
  // sulphites, listed once; milk is avoided but not named, so it stays out.
  it.each<Row>([
    // The operator's codes: food properties in "kennz", allergens in the name's parentheses.
    ['a vegan soup without milk', csv('Linsensuppe (I)', 'VG'), 'vegan', ['milk'], data([]), true],
    [
      'a vegetarian dessert with milk',
      csv('Schmankerlcreme (1,F,G)', 'V,A'),
      'vegan',
      ['milk'],
      data(['milk'], false),
      false,
    ],
    [
      'a vegan side without any code: no allergen data, hidden while avoiding',
      csv('Pommes frites', 'VG'),
      'vegan',
      ['milk'],
      noData(),
      false,
    ],
    ['the same side with nothing avoided', csv('Pommes frites', 'VG'), 'vegan', [], noData(), true],
    [
      'marked vegan but lists eggs: no leaf',
      csv('Salatmix I (3)Zucchinirohkost (3,9,C)Balsamico Dressing (1,3,5,16)', 'VG'),
      'vegan',
      ['sulphites', 'milk'],
      data(['sulphites'], false),
      false,
    ],
    [
      '"B" in "kennz" is organic, not crustaceans',
      csv('Bio-Basmatireis', 'B,VG'),
      'none',
      ['crustaceans'],
      noData(),
      false,
    ],
    [
      '"B" in the parentheses is crustaceans',
      csv('Garnelenpfanne (B,F)', ''),
      'none',
      ['crustaceans', 'soy'],
      data(['crustaceans', 'soy']),
      false,
    ],
    [
      '"G" in "kennz" is poultry: not milk, and not vegetarian',
      csv('Putengeschnetzeltes in Currysoße (I)', 'G'),
      'vegetarian',
      ['milk'],
      data([], false),
      false,
    ],
    [
      'every kind of gluten counts as gluten',
      csv('Dinkelbrot (AE,AB)', 'VG'),
      'vegetarian',
      ['gluten'],
      data(['gluten']),
      false,
    ],
    [
      'only additives listed: data, and no avoided allergen',
      csv('Limonade (1,9)', 'VG'),
      'none',
      ['milk'],
      data([]),
      true,
    ],
    // OpenMensa: notes as texts, which may be empty or in English.
    ['empty notes', om('Tagessuppe', []), 'none', ['milk'], noData(), false],
    ['empty notes and a diet', om('Tagessuppe', []), 'vegetarian', [], noData(false), false],
    [
      "an allergen only in the name's parentheses, as codes",
      om('Käsespätzle (C,G)', []),
      'none',
      ['milk'],
      data(['milk']),
      false,
    ],
    [
      "an allergen only in the name's parentheses, as a word",
      om('Schokopudding (Milch)', ['vegetarisch']),
      'vegetarian',
      ['milk', 'eggs'],
      data(['milk']),
      false,
    ],
    [
      'words in parentheses that are no codes',
      om('Schnitzel (mit Pommes)', ['Schweinefleisch']),
      'none',
      ['milk'],
      noData(),
      false,
    ],
    [
      'English texts in any case',
      om('Mac and cheese', ['VEGAN', '  Milk and milk products ', 'Wheat Gluten']),
      'vegan',
      ['gluten'],
      data(['gluten'], false),
      false,
    ],
    [
      'German table texts in another case',
      om('Fischstäbchen', ['fisch', 'SELLERIE']),
      'vegetarian',
      ['celery', 'fish'],
      data(['fish', 'celery'], false),
      false,
    ],
    [
      'a vegan dish fits a vegetarian',
      om('Linseneintopf', ['vegan', 'Senf']),
      'vegetarian',
      ['milk'],
      data([]),
      true,
    ],
    ['no preferences: anything goes', om('Tagessuppe', []), 'none', [], noData(), true],
  ])('%s', (_, meal, diet, avoid, expected, canEat) => {
    expect(judgeMeal(meal, { diet, avoid })).toEqual({ ...expected, canEat });
  });
});

describe('foodPrefsOf', () => {
  // Matching is exact: "Milk" and the empty string are dropped, and the unknown diet becomes
  // "none".
  it('drops what it does not know, so an old or broken value never hides a warning', () => {
    expect(foodPrefsOf('keto', ['milk', 'Milk', 'gluten', ''])).toEqual({
      diet: 'none',
      avoid: ['milk', 'gluten'],
    });
  });
});
