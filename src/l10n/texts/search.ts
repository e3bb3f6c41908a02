/*
 * Holds the search's wording in English and German: its entry points, field, states, result groups
 * and result count. Only the empty-result message and the count are functions, since they depend
 * on the query and the number of hits.
 */
import type { Catalog } from '../catalog';

/** The offline search over what the app holds. */
export const searchEn = {
  routeTitleSearch: 'Search',
  drawerSearch: 'Search',
  searchOpen: 'Search',
  searchField: 'Search courses, files, news, buildings, dishes and dates',
  searchPlaceholder: 'Search…',
  searchClear: 'Clear the search',
  searchBuilding: 'Getting the search ready…',
  // The query is inserted unchanged, including any spaces around it.
  searchNothing: (q: string) => `Nothing found for “${q}”.`,
  searchHint: 'Searches what is on this device, also offline.',
  searchFilesNever: "Open a course's files once to search them",
  searchKindEvent: 'Schedule',
  searchKindCourse: 'Courses',
  searchKindFile: 'Files',
  searchKindNews: 'News',
  searchKindBuilding: 'Buildings',
  searchKindDish: 'Menu',
  // 0 takes the plural form, "0 results"; only 1 is written as a word.
  searchResults: (n: number) => (n === 1 ? 'One result' : `${n} results`),
};

export const searchDe: Catalog<typeof searchEn> = {
  routeTitleSearch: 'Suche',
  drawerSearch: 'Suche',
  searchOpen: 'Suchen',
  searchField: 'Kurse, Dateien, Neuigkeiten, Gebäude, Gerichte und Termine durchsuchen',
  searchPlaceholder: 'Suchen…',
  searchClear: 'Suche leeren',
  searchBuilding: 'Die Suche wird vorbereitet…',
  // German quotation marks open low and close high, unlike the English pair.
  searchNothing: (q) => `Nichts gefunden für „${q}“.`,
  searchHint: 'Durchsucht, was auf diesem Gerät ist, auch offline.',
  searchFilesNever: 'Öffne die Dateien eines Kurses einmal, um sie zu durchsuchen',
  searchKindEvent: 'Stundenplan',
  searchKindCourse: 'Kurse',
  searchKindFile: 'Dateien',
  searchKindNews: 'Neuigkeiten',
  searchKindBuilding: 'Gebäude',
  searchKindDish: 'Mensaplan',
  // "Treffer" is the same in singular and plural, so only the number differs: "Ein Treffer", "3
  // Treffer".
  searchResults: (n) => (n === 1 ? 'Ein Treffer' : `${n} Treffer`),
};
