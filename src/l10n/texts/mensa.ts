import type { Catalog } from '../catalog';
import { screenTexts } from '../s';
import { FOOD_TEXTS } from './food';

/** The menu screen and its details dialog. */
export const mensaEn = {
  mensaTitle: 'Velmora Mensa Plan',
  mensaCategory: 'Category',
  mensaStudents: 'Students',
  mensaEmployees: 'Employees',
  mensaGuests: 'Guests',
  mensaPupils: 'Pupils',
  mensaNotes: 'Notes',
  mensaNone: 'none',
  /** The quick price of a meal whose price for the chosen group is not published. */
  mensaNoPrice: 'no price',
  mensaClose: 'Close',
  /** Under the header of a day on which the canteen is closed. */
  mensaClosed: 'Closed',
  mensaFetchError:
    'Sorry, the server is down at the moment. Please try again soon or change the mensa plan source in the settings.',
};

export const mensaDe: Catalog<typeof mensaEn> = {
  mensaTitle: 'Velmora Mensaplan',
  mensaCategory: 'Kategorie',
  mensaStudents: 'Studenten',
  mensaEmployees: 'Beschäftigte',
  mensaGuests: 'Gäste',
  mensaPupils: 'Schüler',
  mensaNotes: 'Hinweise',
  mensaNone: 'keine',
  mensaNoPrice: 'kein Preis',
  mensaClose: 'Schließen',
  mensaClosed: 'Geschlossen',
  mensaFetchError:
    'Der Server ist gerade leider nicht erreichbar. Probiere es demnächst doch noch einmal oder ändere die Mensaplan-Quelle in den Einstellungen.',
};

/** The menu screen's texts, with the diets and allergens. */
export const MENSA_TEXTS = screenTexts({ en: mensaEn, de: mensaDe }, FOOD_TEXTS);
