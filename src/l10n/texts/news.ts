import type { Catalog } from '../catalog';

/** The news screen, its list entries and the content dialog. */
export const newsEn = {
  newsTitle: 'Velmora News',
  newsCourse: 'Course',
  newsLoading: 'Loading...',
  newsEdited: 'edited',
  newsClose: 'Close',
  /** A picture of the content that is not loaded: its alt text, or this word when it has none. */
  newsPicture: 'Picture',
  newsPictureWithAlt: (alt: string) => `Picture: ${alt}`,
};

export const newsDe: Catalog<typeof newsEn> = {
  newsTitle: 'Velmora Neuigkeiten',
  newsCourse: 'Kurs',
  newsLoading: 'Laden...',
  newsEdited: 'bearbeitet',
  newsClose: 'Schließen',
  newsPicture: 'Bild',
  newsPictureWithAlt: (alt: string) => `Bild: ${alt}`,
};
