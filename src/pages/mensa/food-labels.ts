/** The catalogue keys of the diets' and allergens' names. */
import type { Allergen, Diet } from '../../bloc/food-safety';
import type { foodEn } from '../../l10n/texts/food';

/**
 * An alias for the text object's own type, so that the keys below follow the catalogue.
 */
type Food = typeof foodEn;
/**
 * Maps each key to itself when its text is a plain string, else to never, which drops out of the
 * union. A label can thus be shown without calling it.
 */
type TextKey = { [K in keyof Food]: Food[K] extends string ? K : never }[keyof Food];

/**
 * Record over Allergen makes a missing allergen a compile error.
 */
export const ALLERGEN_LABEL: Readonly<Record<Allergen, TextKey>> = {
  gluten: 'foodAllergenGluten',
  crustaceans: 'foodAllergenCrustaceans',
  eggs: 'foodAllergenEggs',
  fish: 'foodAllergenFish',
  peanuts: 'foodAllergenPeanuts',
  soy: 'foodAllergenSoy',
  milk: 'foodAllergenMilk',
  nuts: 'foodAllergenNuts',
  celery: 'foodAllergenCelery',
  mustard: 'foodAllergenMustard',
  sesame: 'foodAllergenSesame',
  sulphites: 'foodAllergenSulphites',
  lupin: 'foodAllergenLupin',
  molluscs: 'foodAllergenMolluscs',
};

export const DIET_LABEL: Readonly<Record<Diet, TextKey>> = {
  none: 'foodDietNone',
  vegetarian: 'foodDietVegetarian',
  vegan: 'foodDietVegan',
};
