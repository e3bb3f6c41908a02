import type { Catalog } from '../catalog';

/** What stands in for a name the server left empty. */
export const namesEn = {
  unnamedFile: 'Unnamed file',
  unnamedFolder: 'Unnamed folder',
  unnamedCourse: 'Unnamed course',
};

export const namesDe: Catalog<typeof namesEn> = {
  unnamedFile: 'Unbenannte Datei',
  unnamedFolder: 'Unbenannter Ordner',
  unnamedCourse: 'Unbenannter Kurs',
};
