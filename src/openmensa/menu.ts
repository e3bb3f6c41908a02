/**
 * The canteen menu's records: `Meal`, `Day` and `DayMenu`, immutable with value equality, and
 * their JSON form, which is both the OpenMensa API's answer and the app's cache entry.
 * Menu dates are local dates at midnight.
 */

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

/** Reading a record from JSON failed: a key is missing, null or of another type. */
export class MenuFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    // Without this the inherited name "TypeError" would appear when the error is printed.
    this.name = 'MenuFormatError';
  }
}

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Absent and null are reported alike as missing; a value of the wrong type is quoted in the
 * message. The guard `test` also gives the result its type, so callers need no cast.
 */
function required<T>(json: JsonObject, key: string, what: string, test: (v: unknown) => v is T): T {
  const v = json[key];
  if (v === undefined || v === null) throw new MenuFormatError(`"${key}" is missing`);
  if (!test(v)) throw new MenuFormatError(`"${key}" must be ${what}, got ${JSON.stringify(v)}`);
  return v;
}

const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * The finite check matters even for parsed JSON: `JSON.parse('1e999')` gives Infinity.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isArray = (v: unknown): v is readonly unknown[] => Array.isArray(v);

/**
 * Unlike `required`, this accepts an absent or null value and returns `undefined` for both. A
 * price of 0 stays 0 and is not taken for absent.
 */
function optionalPrice(prices: JsonObject, key: string): number | undefined {
  const v = prices[key];
  if (v === undefined || v === null) return undefined;
  if (!isNumber(v)) throw new MenuFormatError(`"prices.${key}" must be a number or null`);
  return v;
}

/**
 * `padStart` never shortens, so a five-digit year keeps all its digits.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The date's local calendar fields as yyyy-MM-dd, the year with at least four digits. */
export function toOpenMensaString(d: Date): string {
  const y = d.getFullYear();
  // The sign is put on after padding: year -5 gives "-0005", whereas padding "-5" itself would
  // give "00-5".
  const year = y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  return `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** Local midnight of a calendar date; throws when the fields do not name a real day. */
export function localDate(year: number, month: number, day: number, text?: string): Date {
  // Starts from a fixed local midnight and sets all three fields in one call. The `Date`
  // constructor would turn the years 0 to 99 into 1900 to 1999, which `setFullYear` does not do.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  // `Date` rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, so the month
  // reads 2 where 1 was asked for, and the function throws.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) {
    throw new RangeError(`"${text ?? `${year}-${month}-${day}`}" is not a valid date`);
  }
  return d;
}

const ISO_DATE = /^([+-]?\d{4,6})-(\d{2})-(\d{2})$/;
/**
 * Tests the form alone; seconds, fraction and offset are optional. The values are left to `Date`.
 */
const ISO_DATE_TIME =
  /^[+-]?\d{4,6}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date ("2024-03-05": local midnight) or date-time; anything else throws. */
export function parseOpenMensaDate(text: string): Date {
  // The plain date has to be handled first and by its fields, because `Date` reads a date without
  // a time as UTC midnight, not local.
  const m = ISO_DATE.exec(text);
  if (m) return localDate(Number(m[1]), Number(m[2]), Number(m[3]), text);
  if (ISO_DATE_TIME.test(text)) {
    const d = new Date(text.replace(' ', 'T'));
    // A text of the right form with impossible values, such as hour 25, gives an invalid date and
    // falls through to the throw below.
    if (!Number.isNaN(d.getTime())) return d;
  }
  throw new MenuFormatError(`"${text}" is not an ISO 8601 date`);
}

/**
 * `Math.imul` and `| 0` keep each step within 32 bits. For "ab": 97, then 97 * 31 + 98 = 3105.
 */
function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * The order of the parts counts: (1, 2) gives 17 * 31 + 1 = 528, then 528 * 31 + 2 = 16370, while
 * (2, 1) gives 16400.
 */
const combine = (...parts: number[]) => parts.reduce((h, p) => (Math.imul(h, 31) + p) | 0, 17);
/**
 * The price is hashed through its text because `combine` cuts fractions off: 2.3 and 2.4 added as
 * numbers would both count as 2.
 */
const hashPrice = (p: number | undefined) => (p === undefined ? 0 : hashString(String(p)));

export interface MealFields {
  id: number;
  name: string;
  notes: readonly string[];
  category: string;
  studentPrice?: number;
  employeePrice?: number;
  pupilPrice?: number;
  othersPrice?: number;
}

/** One dish offered on one day; prices in euro, absent when not published. */
export class Meal {
  /** The meal's id at OpenMensa; 0 for meals of the operator's CSV. */
  readonly id: number;
  readonly name: string;
  /** Food properties, allergens and additives, as plain texts. */
  readonly notes: readonly string[];
  readonly category: string;
  readonly studentPrice?: number;
  readonly employeePrice?: number;
  readonly pupilPrice?: number;
  readonly othersPrice?: number;

  constructor(f: MealFields) {
    this.id = f.id;
    this.name = f.name;
    // The copy cuts the tie to the caller's array, and the freeze makes a later push throw.
    this.notes = Object.freeze([...f.notes]);
    this.category = f.category;
    this.studentPrice = f.studentPrice;
    this.employeePrice = f.employeePrice;
    this.pupilPrice = f.pupilPrice;
    this.othersPrice = f.othersPrice;
    // Must stay after the last assignment, since writing to a frozen object throws in class code.
    // The freeze is shallow, which is why the notes are frozen separately.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Meal {
    const notes = required(json, 'notes', 'an array', isArray);
    notes.forEach((n, i) => {
      if (!isString(n)) throw new MenuFormatError(`"notes[${i}]" must be a string`);
    });
    // An absent or null "prices" means that no price is known. An array is refused, as `isObject`
    // does not accept one.
    const rawPrices = json.prices;
    if (rawPrices !== undefined && rawPrices !== null && !isObject(rawPrices)) {
      throw new MenuFormatError('"prices" must be an object or null');
    }
    const prices: JsonObject = rawPrices ?? {};
    // `Math.trunc` cuts an id of 7.9 to 7. The cast of the notes holds because the loop above has
    // checked each element.
    return new Meal({
      id: Math.trunc(required(json, 'id', 'a number', isNumber)),
      name: required(json, 'name', 'a string', isString),
      notes: notes as readonly string[],
      category: required(json, 'category', 'a string', isString),
      studentPrice: optionalPrice(prices, 'students'),
      employeePrice: optionalPrice(prices, 'employees'),
      pupilPrice: optionalPrice(prices, 'pupils'),
      othersPrice: optionalPrice(prices, 'others'),
    });
  }

  /**
   * Absent prices are written as null, so all four keys stay in the text; `JSON.stringify` would
   * drop `undefined`. `fromJson` turns null back into absent.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      notes: [...this.notes],
      category: this.category,
      prices: {
        students: this.studentPrice ?? null,
        employees: this.employeePrice ?? null,
        pupils: this.pupilPrice ?? null,
        others: this.othersPrice ?? null,
      },
    };
  }

  /**
   * The lengths must be compared as well, since `every` walks the other list alone and would
   * accept a shorter one that matches so far. The order of the notes counts.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Meal &&
      other.id === this.id &&
      other.name === this.name &&
      other.category === this.category &&
      other.notes.length === this.notes.length &&
      other.notes.every((n, i) => n === this.notes[i]) &&
      other.studentPrice === this.studentPrice &&
      other.employeePrice === this.employeePrice &&
      other.pupilPrice === this.pupilPrice &&
      other.othersPrice === this.othersPrice
    );
  }

  /**
   * Uses the same fields as `equals`, so equal meals have equal hashes; a field added to one
   * belongs in the other. The notes are first combined into one number of their own.
   */
  hashCode(): number {
    return combine(
      hashString('Meal'),
      hashString(String(this.id)),
      hashString(this.name),
      combine(...this.notes.map(hashString)),
      hashString(this.category),
      hashPrice(this.studentPrice),
      hashPrice(this.employeePrice),
      hashPrice(this.pupilPrice),
      hashPrice(this.othersPrice),
    );
  }

  toString(): string {
    const p = (v: number | undefined) => (v === undefined ? 'null' : String(v));
    return (
      `Meal(id: ${this.id}, name: ${this.name}, notes: [${this.notes.join(', ')}], ` +
      `category: ${this.category}, studentPrice: ${p(this.studentPrice)}, ` +
      `employeePrice: ${p(this.employeePrice)}, pupilPrice: ${p(this.pupilPrice)}, ` +
      `othersPrice: ${p(this.othersPrice)})`
    );
  }
}

/** A calendar day of the menu, at local midnight. */
export class Day {
  constructor(
    readonly date: Date,
    readonly closed: boolean,
  ) {
    // Fixes the two fields, but not the `Date` object itself, which is held as passed and not
    // copied.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Day {
    const date = parseOpenMensaDate(required(json, 'date', 'a string', isString));
    return new Day(date, required(json, 'closed', 'a boolean', isBoolean));
  }

  toJson(): JsonObject {
    // The calendar date alone is written, so a day reads back as equal when its date is at local
    // midnight.
    return { date: toOpenMensaString(this.date), closed: this.closed };
  }

  /**
   * Dates are compared by `getTime()`, because `===` on two `Date` objects tests whether they are
   * the same object.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Day &&
      other.date.getTime() === this.date.getTime() &&
      other.closed === this.closed
    );
  }

  hashCode(): number {
    return combine(hashString('Day'), hashString(String(this.date.getTime())), this.closed ? 1 : 2);
  }

  toString(): string {
    return `Day(date: ${this.date.toString()}, closed: ${this.closed})`;
  }
}

/** The menu of one day: its meals in source order. */
export class DayMenu {
  readonly meals: readonly Meal[];

  constructor(
    readonly day: Day,
    meals: readonly Meal[],
  ) {
    this.meals = Object.freeze([...meals]);
    Object.freeze(this);
  }

  /** The day's own keys stand beside "meals" in the same object. */
  static fromJson(json: JsonObject): DayMenu {
    const day = Day.fromJson(json);
    // One bad element fails the whole menu instead of being dropped. The index is named when the
    // element is no object; errors from inside a meal pass through as they are.
    const meals = required(json, 'meals', 'an array', isArray).map((m, i) => {
      if (!isObject(m)) throw new MenuFormatError(`"meals[${i}]" must be an object`);
      return Meal.fromJson(m);
    });
    return new DayMenu(day, meals);
  }

  toJson(): JsonObject {
    // Spreading the day first gives the key order "date", "closed", "meals".
    return { ...this.day.toJson(), meals: this.meals.map((m) => m.toJson()) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DayMenu &&
      other.day.equals(this.day) &&
      other.meals.length === this.meals.length &&
      other.meals.every((m, i) => m.equals(this.meals[i]))
    );
  }

  /**
   * Built from the hashes of the day and the meals, in step with `equals`, so the order of the
   * meals counts here too.
   */
  hashCode(): number {
    return combine(
      hashString('DayMenu'),
      this.day.hashCode(),
      combine(...this.meals.map((m) => m.hashCode())),
    );
  }

  toString(): string {
    return `DayMenu(day: ${this.day.toString()}, meals: [${this.meals.map(String).join(', ')}])`;
  }
}

/**
 * The API client uses this guard to skip list elements that are no objects.
 */
export { isObject as isJsonObject };
