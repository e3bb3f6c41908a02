/**
 * The operator's weekly CSV exports, generated for last, this and next week around the data
 * clock: the real header and field order, Latin-1 bytes, CRLF, every category kind, and in every
 * file one line of each quirk that real files show.
 */

export const STWNO_HEADER = 'datum;tag;warengruppe;name;kennz;preis;stud;bed;gast';

const DAY_MS = 86_400_000;
const TAGE = ['Mo', 'Di', 'Mi', 'Do', 'Fr'] as const;

/** A regular meal line: category, name with codes, food properties, three prices. */
export interface SimMeal {
  warengruppe: string;
  name: string;
  kennz: string;
  prices: readonly [string, string, string];
}

/** A line written as it stands (a quirk that is no regular meal). */
export interface RawLine {
  raw: (datum: string, tag: string) => string;
}

export type SimLine = SimMeal | RawLine;

const meal = (
  warengruppe: string,
  name: string,
  kennz: string,
  prices: readonly [string, string, string],
): SimMeal => ({ warengruppe, name, kennz, prices });

const SOUP = ['0,70', '0,90', '1,40'] as const;
const MAIN = ['2,50', '3,90', '4,80'] as const;
const MAIN2 = ['3,20', '4,40', '5,30'] as const;
const SIDE = ['0,80', '1,00', '1,50'] as const;
const DESSERT = ['1,20', '1,50', '1,70'] as const;

/** The lines of each weekday, Monday first. */
export const WEEK_LINES: readonly (readonly SimLine[])[] = [
  [
    meal('Suppe', 'Feine Kräutersuppe (3,A,G,I,AA)', 'V', SOUP),
    // A line break inside the name.
    meal('HG1', '// Selbstbedienung //\n\nBio-Spaghetti mit Tomatensoße (3,A,AA)', 'B,VG', MAIN),
    // A ";" inside the parentheses.
    meal('HG2', 'Schweinebraten mit Knödel (2,3,8,G,I,A;AA)', 'S', MAIN2),
    meal('B3', 'Bio-Basmatireis', 'B,VG', SIDE),
    meal('N2', 'Schmankerlcreme (1,F,G)', 'V,A', DESSERT),
  ],
  [
    meal('Suppe', 'Grießnockerlsuppe (C,G,A,AA)', 'V', SOUP),
    // A comma in the name.
    meal(
      'HG1',
      'Köttbullar mit Rahmsoße, Preiselbeeren und Kartoffelpüree (3,G,C,A,AA)',
      'R,S',
      MAIN,
    ),
    meal('HG3', 'Cevapcici mit Tzaziki und Djuvec-Reis (3,G,I,J)', 'R', MAIN2),
    // Two (here three) groups of parentheses.
    meal('B1', 'Salatmix I (3)Zucchinirohkost (3,9,C)Balsamico Dressing (1,3,5,16)', 'VG', SIDE),
    meal('N1', 'Apfelstrudel mit Vanillesoße (C,G,A,AA)', 'V', DESSERT),
  ],
  [
    meal('Suppe', 'Linsensuppe (I)', 'VG', SOUP),
    // Food properties glued to a word of the name.
    meal('HG2', 'Minz-Gnocchi*F mit Erbsen (G,A,AA)', 'V', MAIN),
    // Runs of blanks inside the name, and an empty "kennz".
    meal('HG4', 'Putengeschnetzeltes   in Currysoße  mit Reis (G,I)', '', MAIN2),
    meal('B2', 'Pommes frites', 'VG', SIDE),
    meal('N3', 'Grießbrei mit Zimt und Zucker (G)', 'V', DESSERT),
  ],
  [
    meal('Suppe', 'Tomatensuppe (3,I)', 'VG', SOUP),
    // The price is not published (pizza, grill): not free.
    meal('HG1', 'Pizza Margherita (1,G,A,AA)', 'V', ['0,00', '0,00', '0,00']),
    meal('HG3', 'Zartweizen,VG mit Ofengemüse (3,A,F,I)', 'VG', MAIN),
    // A wrong field count: eight fields.
    { raw: (d, t) => `${d};${t};B4;Kartoffelsalat (3,J);V;0,80 / 1,00 / 1,50;0,80;1,00` },
    meal('B4', 'Gemischter Salat (3)', 'VG', SIDE),
    meal('N1', 'Obstsalat', 'VG', DESSERT),
  ],
  [
    meal('Suppe', 'Kartoffelsuppe mit Würstchen (2,3,8,I)', 'S', SOUP),
    meal('HG1', 'Seelachsfilet mit Dillsoße (D,G)', 'F', MAIN),
    // A price that is no number.
    meal('HG2', 'Käsespätzle mit Röstzwiebeln (C,G,A,AA)', 'V', ['2,5x', '3,90', '4,80']),
    // A category of none of the four kinds.
    meal('Salat', 'Salatteller "Bunt" (3,9)', 'VG', ['2,10', '2,90', '3,60']),
    meal('B6', 'Bio-Bratkartoffeln', 'B,V', SIDE),
    meal('N2', 'Schokopudding (G)', 'V', DESSERT),
  ],
];

const pad = (n: number) => String(n).padStart(2, '0');

/** 00:00 UTC of the UTC date of an instant. */
export function utcDay(ms: number): number {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/** The ISO 8601 week number of a UTC date: the week of its Thursday. */
export function isoWeekNumber(dayMs: number): number {
  const weekday = (new Date(dayMs).getUTCDay() + 6) % 7;
  const thursday = new Date(dayMs + (3 - weekday) * DAY_MS);
  const jan1 = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  return Math.floor((thursday.getTime() - jan1) / DAY_MS / 7) + 1;
}

/** Monday (00:00 UTC) of the week of a UTC date. */
export function mondayOf(dayMs: number): number {
  return dayMs - ((new Date(dayMs).getUTCDay() + 6) % 7) * DAY_MS;
}

/**
 * The Monday of the file `<week>.csv` as the operator serves it around `now`: last, this or
 * next week, whichever has that number; null for any other week (no data).
 */
export function mondayOfFile(week: number, nowMs: number): number | null {
  const today = utcDay(nowMs);
  for (const offset of [0, -7, 7]) {
    const day = today + offset * DAY_MS;
    if (isoWeekNumber(day) === week) return mondayOf(day);
  }
  return null;
}

/** dd.MM.yyyy of a UTC date. */
export function datum(dayMs: number): string {
  const d = new Date(dayMs);
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

function lineOf(l: SimLine, date: string, tag: string): string {
  if ('raw' in l) return l.raw(date, tag);
  const [stud, bed, gast] = l.prices;
  return [
    date,
    tag,
    l.warengruppe,
    l.name,
    l.kennz,
    `${stud} / ${bed} / ${gast}`,
    stud,
    bed,
    gast,
  ].join(';');
}

/** The file's text: header and one line per meal of Monday to Friday, CRLF after each. */
export function weekCsvText(mondayMs: number): string {
  const lines = [STWNO_HEADER];
  WEEK_LINES.forEach((day, i) => {
    const date = datum(mondayMs + i * DAY_MS);
    for (const l of day) lines.push(lineOf(l, date, TAGE[i]));
  });
  return lines.map((l) => `${l}\r\n`).join('');
}

/** The file's bytes in ISO-8859-1. */
export function weekCsvBytes(mondayMs: number): Buffer {
  return Buffer.from(weekCsvText(mondayMs), 'latin1');
}

/** What the operator answers for a week without data. */
export const NO_DATA_PAGE =
  '<!DOCTYPE HTML PUBLIC "-//IETF//DTD HTML 2.0//EN">\n<html><head>\n<title>404 Not Found</title>\n' +
  '</head><body>\n<h1>Not Found</h1>\n<p>The requested URL was not found on this server.</p>\n' +
  '</body></html>\n';
