/*
 * Pairs the English and German texts for diets, allergens and hidden dishes, and exports them as
 * one table that different screens can share. `FOOD_TEXTS` is built once when the module loads,
 * and that matters: joined catalogues are cached by the identity of the table, so building it anew
 * in a render would give a new catalogue each time and defeat memos.
 */
import type { Catalog } from '../catalog';
import { screenTexts } from '../s';

/** What the menu marks for a student's diet and allergens, and the settings for them. */
export const foodEn = {
  foodSection: 'Food that is safe for me',
  foodDiet: 'My diet',
  foodDietSubtitle: 'Dishes that fit it get a leaf mark',
  foodDietNone: 'None',
  foodDietVegetarian: 'Vegetarian',
  foodDietVegan: 'Vegan',
  foodAvoid: 'Avoid',
  foodAvoidNothing: 'Nothing',
  foodAvoidHint:
    'Dishes that contain one of these get a warning; dishes whose source gives no allergen data say so.',
  foodAllergenGluten: 'Gluten',
  foodAllergenCrustaceans: 'Crustaceans',
  foodAllergenEggs: 'Eggs',
  foodAllergenFish: 'Fish',
  foodAllergenPeanuts: 'Peanuts',
  foodAllergenSoy: 'Soy',
  foodAllergenMilk: 'Milk',
  foodAllergenNuts: 'Nuts',
  foodAllergenCelery: 'Celery',
  foodAllergenMustard: 'Mustard',
  foodAllergenSesame: 'Sesame',
  foodAllergenSulphites: 'Sulphites',
  foodAllergenLupin: 'Lupin',
  foodAllergenMolluscs: 'Molluscs',
  /** The mark of a dish that contains avoided allergens, followed by their names. */
  foodContains: (allergens: string) => `Contains: ${allergens}`,
  foodNoAllergenData: 'no allergen data',
  foodOnlyEdible: 'Only what I can eat',
  // Only exactly 1 takes the singular; 0 gives "0 dishes hidden", so a caller that wants no line
  // for zero has to leave it out itself.
  foodHidden: (n: number) => (n === 1 ? '1 dish hidden' : `${n} dishes hidden`),
};

/**
 * Typed against the English table, so a new allergen or diet label needs its German text before
 * the build passes.
 */
export const foodDe: Catalog<typeof foodEn> = {
  foodSection: 'Essen, das ich vertrage',
  foodDiet: 'Meine Ernährung',
  foodDietSubtitle: 'Passende Gerichte bekommen ein Blatt',
  foodDietNone: 'Keine Vorgabe',
  foodDietVegetarian: 'Vegetarisch',
  foodDietVegan: 'Vegan',
  foodAvoid: 'Meiden',
  foodAvoidNothing: 'Nichts',
  foodAvoidHint:
    'Gerichte, die eines davon enthalten, bekommen eine Warnung; Gerichte ohne Allergenangaben der Quelle sind eigens markiert.',
  foodAllergenGluten: 'Gluten',
  foodAllergenCrustaceans: 'Krebstiere',
  foodAllergenEggs: 'Eier',
  foodAllergenFish: 'Fisch',
  foodAllergenPeanuts: 'Erdnüsse',
  foodAllergenSoy: 'Soja',
  foodAllergenMilk: 'Milch',
  foodAllergenNuts: 'Schalenfrüchte',
  foodAllergenCelery: 'Sellerie',
  foodAllergenMustard: 'Senf',
  foodAllergenSesame: 'Sesam',
  foodAllergenSulphites: 'Sulfite',
  foodAllergenLupin: 'Lupinen',
  foodAllergenMolluscs: 'Weichtiere',
  // Takes the names already joined into one string, for example "Milch, Senf" for "Enthält: Milch,
  // Senf"; they should come from the same catalogue, or the languages mix.
  foodContains: (allergens: string) => `Enthält: ${allergens}`,
  foodNoAllergenData: 'keine Allergenangaben',
  foodOnlyEdible: 'Nur, was ich essen kann',
  // The verb form is the same in both cases; only the noun changes, from "Gericht" to "Gerichte".
  foodHidden: (n: number) => (n === 1 ? '1 Gericht ausgeblendet' : `${n} Gerichte ausgeblendet`),
};

/** Diets and allergens, on the menu and in the settings. */
export const FOOD_TEXTS = screenTexts({ en: foodEn, de: foodDe });
