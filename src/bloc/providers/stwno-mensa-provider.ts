/**
 * The canteen operator's menu source: one Latin-1, ";"-separated CSV file per ISO week, of
 * which last week's, this week's and next week's are read. Each parsing step is a function of
 * its own; one bad line is reported and dropped, never the file.
 */
import { getWithTimeout, type MenuClient } from '../../openmensa/openmensa-api';
import { Day, DayMenu, Meal } from '../../openmensa/menu';
import { serviceBase, settings } from '../../settings';
import { stwnoAdditivesPattern, stwnoDateFormat, stwnoPriceFormat } from '../../util/format';
import { decodeLatin1 } from '../../util/latin1';
import { RetryingClient } from '../../util/retrying-client';
import { yieldToPage } from '../../util/slices';
import { ClientException } from '../../core/errors';
import type { ErrorReports } from '../erroring-cubit';

export const STWNO_CSV_PATH = '/infomax/daten-extern/csv/';

/** Additives and allergens (codes in parentheses of the name). */
export const ADDITIVES: Readonly<Record<string, string>> = {
  '1': 'mit Farbstoff',
  '2': 'mit Konservierungsstoff',
  '3': 'mit Antioxidationsmittel',
  '4': 'mit Geschmacksverstärker',
  '5': 'geschwefelt',
  '6': 'geschwärzt',
  '7': 'gewachst',
  '8': 'mit Phosphat',
  '9': 'mit Süssungsmittel Saccharin',
  '10': 'mit Süssungsmittel Aspartam, enth.Phenylalaninquelle',
  '11': 'mit Süssungsmittel Cyclamat',
  '12': 'mit Süssungsmittel Acesulfam',
  '13': 'chininhaltig',
  '14': 'coffeinhaltig',
  '15': 'gentechnisch verändert',
  '16': 'enthält Sulfite',
  '17': 'enthält Phenylalanin',
  AA: 'Weizengluten',
  AB: 'Roggengluten',
  AC: 'Gerstengluten',
  AD: 'Hafergluten',
  AE: 'Dinkelgluten',
  AF: 'Kamutgluten',
  B: 'Krebstiere',
  C: 'Eier',
  D: 'Fisch',
  E: 'Erdnüsse',
  F: 'Soja',
  G: 'Milch und Milchprodukte',
  HA: 'Mandel',
  HB: 'Haselnuss',
  HC: 'Walnuss',
  HD: 'Cashew',
  HE: 'Pecannuss',
  HF: 'Paranuss',
  HG: 'Pistazie',
  HH: 'Macadamianuss',
  HI: 'Queenslandnuss',
  I: 'Sellerie',
  J: 'Senf',
  K: 'Sesamsamen',
  L: 'Schwefeldioxid und Sulfite',
  M: 'Lupinen',
  N: 'Weichtiere',
  O: 'Nitrat',
  P: 'Nitritpökelsalz',
};

/** Food properties (the "kennz" field). */
export const FOOD_PROPERTIES: Readonly<Record<string, string>> = {
  G: 'Geflügel',
  S: 'Schweinefleisch',
  R: 'Rindfleisch',
  L: 'Lamm',
  W: 'Wild',
  F: 'Fisch',
  A: 'Alkohol',
  V: 'vegetarisch',
  VG: 'vegan',
  MV: 'Mensa Vital',
  B: 'DE-ÖKO-006 mit ausschließlich biologisch erzeugten Rohstoffen',
  J: 'Juradistl',
  BL: 'Bioland',
};

const own = (table: Readonly<Record<string, string>>, code: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;

/** A meal line's field count. */
export const MEAL_FIELDS = 9;

/**
 * Reports a line that was dropped. The operator's files hold such lines week after week, so in
 * the release build they do not ask the user to send a crash report; debug builds log them
 * through the crash reporter's console handler.
 */
function reportDroppedLine(
  reports: ErrorReports,
  error: unknown,
  stack: string | undefined,
  extra: Record<string, unknown>,
) {
  if (__VELMORA_RELEASE__) return;
  reports.reportError(error, stack, extra);
}

/** Where the parse reports the lines it drops when nobody listens. */
const UNHEARD: ErrorReports = { reportError: () => undefined };

// ---------------------------------------------------------------------------------------------
// Weeks

/** Today as the source sees it: the UTC date of the instant, at 00:00 UTC. */
export function utcToday(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

const DAY_MS = 86_400_000;

/**
 * The ISO 8601 week number of a UTC date (weeks begin on Monday; week 1 holds the year's first
 * Thursday): the week of the date's Thursday, counted in that Thursday's year.
 */
export function isoWeekNumber(utcDate: Date): number {
  const weekday = (utcDate.getUTCDay() + 6) % 7;
  const thursday = new Date(utcDate.getTime() + (3 - weekday) * DAY_MS);
  const jan1 = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  return Math.floor((thursday.getTime() - jan1) / DAY_MS / 7) + 1;
}

/** The ISO week numbers of last week, this week and next week. */
export function weekNumbersAround(now: Date): [number, number, number] {
  const today = utcToday(now).getTime();
  const week = (offsetDays: number) => isoWeekNumber(new Date(today + offsetDays * DAY_MS));
  return [week(-7), week(0), week(7)];
}

// ---------------------------------------------------------------------------------------------
// Lines and fields

const ADDITIVE_GROUP = /\(([^()]*)\)/g;

/**
 * The fields of one line. A ";" inside a pair of parentheses is read as ",": the operator's
 * files hold codes like "(2,3,8,G,I,A;AA)", which would otherwise break the field count.
 */
export function splitFields(line: string): string[] {
  const mended = line.replace(ADDITIVE_GROUP, (group) => group.replace(/;/g, ','));
  return mended.split(';');
}

const STARTS_WITH_DATE = /^\s*\d{1,2}\.\d{1,2}\.\d{4}\s*(;|$)/;

/**
 * One file's text as its lines, the header first. Each line ends in CRLF or in LF alone (stored
 * copies mix them); a line break inside a name leaves a piece that does not begin with a date,
 * which continues the unfinished line before it (one with fewer than nine fields), after a blank.
 */
export function splitLines(text: string): string[] {
  const lines: string[] = [];
  for (const piece of text.split(/\r?\n/)) {
    const last = lines.length - 1;
    const continues =
      last >= 0 && !STARTS_WITH_DATE.test(piece) && splitFields(lines[last]).length < MEAL_FIELDS;
    if (!continues) lines.push(piece);
    else if (piece.trim() !== '') lines[last] = `${lines[last].trimEnd()} ${piece.trimStart()}`;
  }
  return lines;
}

/**
 * Whether the first line is the header of a menu file: nine fields, not a meal (the header's
 * wording is the operator's). An error page (HTML, a script's message) has none.
 */
export function hasHeaderLine(lines: readonly string[]): boolean {
  const first = lines[0] ?? '';
  return splitFields(first).length === MEAL_FIELDS && !STARTS_WITH_DATE.test(first);
}

// ---------------------------------------------------------------------------------------------
// Fields

/** Field 0, dd.MM.yyyy: the day at local midnight; throws when it does not fit. */
export function parseDate(text: string): Date {
  return stwnoDateFormat.parse(text);
}

/**
 * A price in the German form (2,50). "0,00" means the price is not published: absent, never
 * free. Throws when the text is no number.
 */
export function parsePrice(text: string): number | undefined {
  const value = stwnoPriceFormat.parse(text.trim());
  return value === 0 ? undefined : value;
}

export function parseCategory(text: string): string {
  const t = text.trim();
  if (t.startsWith('HG')) return 'Hauptgericht';
  if (t.startsWith('B')) return 'Beilage';
  if (t.startsWith('N')) return 'Nachtisch';
  if (t.startsWith('Suppe')) return 'Suppe';
  return 'Sonstiges';
}

/** `stwnoAdditivesPattern` without its capture group, so that `split` drops the codes. */
const ADDITIVES_SPLIT = /\s*\([^)]+\)\s*/g;

/** The name without its code groups; words after the first group go in parentheses. */
export function parseName(text: string): string {
  const trimmed = text.trim();
  const pieces = trimmed.split(ADDITIVES_SPLIT).filter((p) => p !== '');
  if (pieces.length === 0) return trimmed;
  if (pieces.length === 1) return pieces[0];
  return `${pieces[0]} (${pieces.slice(1).join(', ')})`;
}

const codesOf = (text: string): string[] =>
  text
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');

/** The texts of the codes in the name's parentheses, in order; unknown codes stay as they are. */
export function parseAllergensAndAdditives(text: string): string[] {
  const codes = [...text.trim().matchAll(stwnoAdditivesPattern)]
    .map((m) => m[1].trim())
    .filter((g) => g !== '')
    .flatMap(codesOf);
  return codes.map((c) => own(ADDITIVES, c) ?? own(FOOD_PROPERTIES, c) ?? c);
}

/** The texts of the food property codes of field 4; unknown codes stay as they are. */
export function parseFoodProperties(text: string): string[] {
  return codesOf(text.trim()).map((c) => own(FOOD_PROPERTIES, c) ?? own(ADDITIVES, c) ?? c);
}

/**
 * The meal of a line's fields, or undefined for an empty line. A line with another number of
 * fields is reported with its fields and dropped; a bad price throws.
 */
export function parseMeal(
  fields: readonly string[],
  reports: ErrorReports = UNHEARD,
): Meal | undefined {
  if (fields.length !== MEAL_FIELDS) {
    if (fields.length > 1) reportDroppedLine(reports, undefined, undefined, { entry: [...fields] });
    return undefined;
  }
  const nameField = fields[3].trim();
  const name = parseName(nameField);
  const properties = parseFoodProperties(fields[4].trim());
  const additives = parseAllergensAndAdditives(nameField);
  const category = parseCategory(fields[2].trim());
  return new Meal({
    id: 0,
    name,
    notes: [...properties, ...additives],
    category,
    studentPrice: parsePrice(fields[6]),
    employeePrice: parsePrice(fields[7]),
    othersPrice: parsePrice(fields[8]),
  });
}

/** The day table: days in the order first met, each with its meals in file order. */
export type DayTable = Map<number, { day: Day; meals: Meal[] }>;

/** Adds one line's meal to its day; throws for a date that does not parse. */
export function addToMenu(
  days: DayTable,
  fields: readonly string[],
  reports: ErrorReports = UNHEARD,
): void {
  const meal = parseMeal(fields, reports);
  if (meal === undefined) return;
  const date = parseDate(fields[0]);
  const entry = days.get(date.getTime());
  if (entry) entry.meals.push(meal);
  else days.set(date.getTime(), { day: new Day(date, false), meals: [meal] });
}

/** Adds one line of a file to its day; a line that does not parse is reported and dropped. */
function addLine(days: DayTable, line: string, reports: ErrorReports): void {
  try {
    addToMenu(days, splitFields(line), reports);
  } catch (e) {
    reportDroppedLine(reports, e, e instanceof Error ? e.stack : undefined, { line });
  }
}

const menusOf = (days: DayTable) => [...days.values()].map((e) => new DayMenu(e.day, e.meals));

/** The day menus of a file's lines; the first line is the header and is never read. */
export function parseSplitPlan(
  lines: readonly string[],
  reports: ErrorReports = UNHEARD,
): DayMenu[] {
  const days: DayTable = new Map();
  for (const line of lines.slice(1)) addLine(days, line, reports);
  return menusOf(days);
}

/** Lines read in one go before the page gets a turn. */
export const LINES_PER_SLICE = 100;

/**
 * `parseSplitPlan` in slices of `size` lines with a turn of the page between them: a long
 * export (or one that is no menu at all) never holds up a tap or a frame of the menu screen.
 */
export async function parseSplitPlanInSlices(
  lines: readonly string[],
  reports: ErrorReports = UNHEARD,
  size = LINES_PER_SLICE,
): Promise<DayMenu[]> {
  const days: DayTable = new Map();
  for (let start = 1; start < lines.length; start += size) {
    await yieldToPage();
    for (const line of lines.slice(start, start + size)) addLine(days, line, reports);
  }
  return menusOf(days);
}

/** One week's file text to day menus. */
export function parsePlan(text: string, reports: ErrorReports = UNHEARD): DayMenu[] {
  return parseSplitPlan(splitLines(text), reports);
}

/** Not a menu file: an answer of the operator's server that holds no menu and no header. */
export class NotAMenuFileError extends ClientException {
  constructor(uri: string) {
    super('The answer is not a menu file', uri);
    this.name = 'NotAMenuFileError';
  }
}

/**
 * The day menus of one week's answer. A file with its header and no meal is a week without
 * data; an answer of success that gives no meal and has no header (an HTML maintenance page)
 * is an error, so that it never replaces the menu held with an empty one.
 */
export function parseWeekAnswer(
  bytes: Uint8Array,
  status: number,
  uri: string,
  reports: ErrorReports = UNHEARD,
): DayMenu[] {
  const lines = splitLines(decodeMenuText(bytes));
  return checkedWeek(parseSplitPlan(lines, reports), lines, status, uri);
}

/** `parseWeekAnswer` with the lines read in slices (`parseSplitPlanInSlices`). */
export async function parseWeekAnswerInSlices(
  bytes: Uint8Array,
  status: number,
  uri: string,
  reports: ErrorReports = UNHEARD,
): Promise<DayMenu[]> {
  const lines = splitLines(decodeMenuText(bytes));
  return checkedWeek(await parseSplitPlanInSlices(lines, reports), lines, status, uri);
}

function checkedWeek(days: DayMenu[], lines: readonly string[], status: number, uri: string) {
  if (status < 300 && days.length === 0 && !hasHeaderLine(lines)) throw new NotAMenuFileError(uri);
  return days;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const NON_ASCII = /[^\p{ASCII}]/u;

/**
 * The files are Latin-1, but a copy saved as UTF-8 is served the same way. Latin-1 text with
 * letters beyond ASCII is almost never valid UTF-8, so bytes that decode as UTF-8 and hold
 * such letters are read as UTF-8: "Grießnockerlsuppe", never "GrieÃnockerlsuppe".
 */
export function decodeMenuText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
  return NON_ASCII.test(text) ? text.replace(/^\uFEFF/, '') : decodeLatin1(bytes);
}

// ---------------------------------------------------------------------------------------------
// The source

export interface StwnoOptions {
  client?: MenuClient;
  /** Scheme and host of the exports (the web build's gateway prefix by default). */
  base?: string;
  canteenCode?: string;
  now?: () => Date;
  timeoutMs?: number;
  /** Where the lines the parse drops are reported (debug builds only). */
  reports?: ErrorReports;
}

export class StwnoDataProvider {
  private readonly client: MenuClient;
  private readonly base: string;
  private readonly canteenCode: string;
  private readonly now: () => Date;
  private readonly timeoutMs?: number;
  private readonly reports: ErrorReports;

  constructor(o: StwnoOptions = {}) {
    this.reports = o.reports ?? UNHEARD;
    this.client = o.client ?? new RetryingClient();
    this.base = (o.base ?? serviceBase('stwno')).replace(/\/+$/, '');
    this.canteenCode = o.canteenCode ?? settings.stwnoCanteenCode;
    this.now = o.now ?? (() => new Date());
    this.timeoutMs = o.timeoutMs;
  }

  /** The address of one week's file. */
  weekUrl(week: number): string {
    return `${this.base}${STWNO_CSV_PATH}${encodeURIComponent(this.canteenCode)}/${week}.csv`;
  }

  /**
   * Last week's, this week's and next week's day menus, in that order, each file read after
   * the one before. A week without data answers 404 with an error page and adds no day menus;
   * an answer that is not a menu file (see `parseWeekAnswer`) and any other failing status ("Status 503") fails the whole fetch, as a request that fails does,
   * so that a server that is down never replaces the menu held with an empty one.
   */
  async getMealsOfCanteen(): Promise<DayMenu[]> {
    const result: DayMenu[] = [];
    for (const week of weekNumbersAround(this.now())) {
      const url = this.weekUrl(week);
      const { bytes, status } = await getWithTimeout(
        this.client,
        url,
        async (r) => {
          if (r.status >= 400 && r.status !== 404) {
            await r.body?.cancel().catch(() => undefined);
            throw new ClientException(`Status ${r.status}`, url);
          }
          return { bytes: new Uint8Array(await r.arrayBuffer()), status: r.status };
        },
        this.timeoutMs,
      );
      result.push(...(await parseWeekAnswerInSlices(bytes, status, url, this.reports)));
    }
    return result;
  }
}
