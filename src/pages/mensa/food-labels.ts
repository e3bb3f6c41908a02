/** The catalogue keys of the diets' and allergens' names. */
import type { TextKey } from '../settings/settings-groups';
import type { Allergen, Diet } from '../../bloc/food-safety';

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
