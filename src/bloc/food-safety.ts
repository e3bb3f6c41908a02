/**
 * What a student can eat: a meal's notes (and any codes left in its name's parentheses) read
 * against the operator's code tables, for a diet and a set of allergens to avoid. The rules
 * never conclude that a dish is free of something the source does not mention: a meal whose
 * source names no code of the additives and allergens table has no allergen data.
 */
import { ADDITIVES, FOOD_PROPERTIES } from './providers/stwno-mensa-provider';
import type { Meal } from '../openmensa/menu';

export const DIETS = ['none', 'vegetarian', 'vegan'] as const;
export type Diet = (typeof DIETS)[number];

export const ALLERGENS = [
  'gluten',
  'crustaceans',
  'eggs',
  'fish',
  'peanuts',
  'soy',
  'milk',
  'nuts',
  'celery',
  'mustard',
  'sesame',
  'sulphites',
  'lupin',
  'molluscs',
] as const;
export type Allergen = (typeof ALLERGENS)[number];

export const isDiet = (v: unknown): v is Diet => DIETS.includes(v as Diet);
export const isAllergen = (v: unknown): v is Allergen => ALLERGENS.includes(v as Allergen);

/** The codes of the additives and allergens table that stand for each allergen. */
const ALLERGEN_CODES: Readonly<Record<Allergen, readonly string[]>> = {
  gluten: ['AA', 'AB', 'AC', 'AD', 'AE', 'AF'],
  crustaceans: ['B'],
  eggs: ['C'],
  fish: ['D'],
  peanuts: ['E'],
  soy: ['F'],
  milk: ['G'],
  nuts: ['HA', 'HB', 'HC', 'HD', 'HE', 'HF', 'HG', 'HH', 'HI'],
  celery: ['I'],
  mustard: ['J'],
  sesame: ['K'],
  // Sulphured ("geschwefelt") food holds sulphur dioxide as well.
  sulphites: ['L', '5', '16'],
  lupin: ['M'],
  molluscs: ['N'],
};

/** The English texts of the table's codes, for sources that write their notes in English. */
const ENGLISH: Readonly<Record<string, string>> = {
  '5': 'sulphured',
  '16': 'contains sulphites',
  AA: 'wheat gluten',
  AB: 'rye gluten',
  AC: 'barley gluten',
  AD: 'oat gluten',
  AE: 'spelt gluten',
  AF: 'kamut gluten',
  B: 'crustaceans',
  C: 'eggs',
  D: 'fish',
  E: 'peanuts',
  F: 'soy',
  G: 'milk and milk products',
  HA: 'almond',
  HB: 'hazelnut',
  HC: 'walnut',
  HD: 'cashew',
  HE: 'pecan',
  HF: 'brazil nut',
  HG: 'pistachio',
  HH: 'macadamia',
  HI: 'queensland nut',
  I: 'celery',
  J: 'mustard',
  K: 'sesame',
  L: 'sulphur dioxide and sulphites',
  M: 'lupin',
  N: 'molluscs',
};

/** The allergens' own short names, which sources also use as notes. */
const NAMES: Readonly<Record<Allergen, readonly string[]>> = {
  gluten: ['gluten'],
  crustaceans: ['krebstiere', 'crustaceans'],
  eggs: ['eier', 'ei', 'eggs', 'egg'],
  fish: ['fisch', 'fish'],
  peanuts: ['erdnüsse', 'erdnuss', 'peanuts', 'peanut'],
  soy: ['soja', 'soy', 'soya'],
  milk: ['milch', 'milk', 'laktose', 'lactose'],
  nuts: ['schalenfrüchte', 'nüsse', 'nuts', 'tree nuts'],
  celery: ['sellerie', 'celery'],
  mustard: ['senf', 'mustard'],
  sesame: ['sesam', 'sesamsamen', 'sesame'],
  sulphites: ['sulfite', 'sulphites', 'sulfites', 'schwefeldioxid'],
  lupin: ['lupinen', 'lupine', 'lupin'],
  molluscs: ['weichtiere', 'molluscs'],
};

const norm = (text: string): string => text.trim().replace(/\s+/g, ' ').toLowerCase();

/** Normalised note text → the allergen it names. */
const ALLERGEN_OF_TEXT = new Map<string, Allergen>();
for (const allergen of ALLERGENS) {
  for (const code of ALLERGEN_CODES[allergen]) {
    ALLERGEN_OF_TEXT.set(norm(ADDITIVES[code]), allergen);
    ALLERGEN_OF_TEXT.set(norm(ENGLISH[code]), allergen);
  }
  for (const name of NAMES[allergen]) ALLERGEN_OF_TEXT.set(name, allergen);
}

/** Every text of the additives and allergens table: a note of it means the source lists codes. */
const TABLE_TEXTS = new Set<string>([
  ...Object.values(ADDITIVES).map(norm),
  ...Object.values(ENGLISH).map(norm),
  ...ALLERGEN_OF_TEXT.keys(),
]);

const VEGAN = new Set(['vegan', norm(FOOD_PROPERTIES.VG)]);
const VEGETARIAN = new Set(['vegetarian', 'vegetarisch', norm(FOOD_PROPERTIES.V)]);
/** Food properties that no vegetarian dish has. */
const MEAT = new Set(
  ['G', 'S', 'R', 'L', 'W', 'F']
    .map((c) => norm(FOOD_PROPERTIES[c]))
    .concat(['poultry', 'pork', 'beef', 'lamb', 'game', 'fish', 'fleisch', 'meat']),
);
const NOT_VEGETARIAN: ReadonlySet<Allergen> = new Set(['fish', 'crustaceans', 'molluscs']);
const NOT_VEGAN: ReadonlySet<Allergen> = new Set([...NOT_VEGETARIAN, 'eggs', 'milk']);

/**
 * The texts of a meal that may name allergens: its notes, and the pieces of any parentheses
 * left in its name (a code of the table stands for its text there).
 */
function textsOf(meal: Meal): string[] {
  const fromName = [...meal.name.matchAll(/\(([^()]*)\)/g)]
    .flatMap((m) => m[1].split(/[,;]/))
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) =>
      Object.prototype.hasOwnProperty.call(ADDITIVES, piece) ? ADDITIVES[piece] : piece,
    );
  return [...meal.notes, ...fromName].map(norm);
}

export interface FoodPrefs {
  diet: Diet;
  avoid: readonly Allergen[];
}

export interface FoodVerdict {
  /** The dish is marked with the diet (or a stricter one) and lists nothing against it. */
  fitsDiet: boolean;
  /** The avoided allergens the source names for the dish, in the order of `ALLERGENS`. */
  contains: Allergen[];
  /** The source names at least one code of the additives and allergens table. */
  hasAllergenData: boolean;
  /** Nothing speaks against the dish: it fits the diet and is known to hold no avoided allergen. */
  canEat: boolean;
}

export function judgeMeal(meal: Meal, prefs: FoodPrefs): FoodVerdict {
  const texts = textsOf(meal);
  const named = new Set<Allergen>();
  for (const t of texts) {
    const a = ALLERGEN_OF_TEXT.get(t);
    if (a) named.add(a);
  }
  const hasAllergenData = texts.some((t) => TABLE_TEXTS.has(t));
  const vegan = texts.some((t) => VEGAN.has(t));
  const vegetarian = vegan || texts.some((t) => VEGETARIAN.has(t));
  const meat = texts.some((t) => MEAT.has(t));
  const against = (set: ReadonlySet<Allergen>) => meat || [...named].some((a) => set.has(a));
  const fitsDiet =
    prefs.diet === 'vegan'
      ? vegan && !against(NOT_VEGAN)
      : prefs.diet === 'vegetarian'
        ? vegetarian && !against(NOT_VEGETARIAN)
        : true;
  const contains = ALLERGENS.filter((a) => prefs.avoid.includes(a) && named.has(a));
  const allergensKnown = prefs.avoid.length === 0 || hasAllergenData;
  return {
    fitsDiet,
    contains,
    hasAllergenData,
    canEat: fitsDiet && contains.length === 0 && allergensKnown,
  };
}

/** The stored preferences, with unknown values dropped. */
export function foodPrefsOf(diet: string, avoid: readonly string[]): FoodPrefs {
  return { diet: isDiet(diet) ? diet : 'none', avoid: avoid.filter(isAllergen) };
}

export const hasFoodPrefs = (p: FoodPrefs): boolean => p.diet !== 'none' || p.avoid.length > 0;
