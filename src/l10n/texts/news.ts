import type { Catalog } from '../catalog';
import { screenTexts } from '../s';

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
  newsShortened: 'This news item is too long to show in full: it has been shortened here.',
};

export const newsDe: Catalog<typeof newsEn> = {
  newsTitle: 'Velmora Neuigkeiten',
  newsCourse: 'Kurs',
  newsLoading: 'Laden...',
  newsEdited: 'bearbeitet',
  newsClose: 'Schließen',
  newsPicture: 'Bild',
  newsPictureWithAlt: (alt: string) => `Bild: ${alt}`,
  newsShortened: 'Diese Neuigkeit ist zu lang, um sie ganz zu zeigen: Sie wurde hier gekürzt.',
};

/** The news screen's texts, also shown by the files' content dialogs. */
export const NEWS_TEXTS = screenTexts({ en: newsEn, de: newsDe });
