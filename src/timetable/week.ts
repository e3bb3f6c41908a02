/*
 * Works out which ISO week a date belongs to and gives that week value equality, a hash, an order
 * and a text form. The path runs through `Week.forDate`: the day of the year comes from a
 * cumulative month table, a week number follows from it and the weekday, and the two year edges
 * are moved to the neighbouring year. Dates are read through their UTC fields.
 */
import { isoWeekday } from './date-utils';

const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
const DAYS_BEFORE_MONTH_LEAP = [0, 31, 60, 91, 121, 152, 182, 213, 244, 274, 305, 335];

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * Set through `setUTCFullYear` because `Date.UTC` would turn years 0–99 into 1900–1999.
 */
function dec31(y: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(y, 11, 31);
  return d;
}

/** An ISO 8601 week: the week-based year and the week number 1–53. */
export class Week {
  constructor(
    readonly weekBasedYear: number,
    readonly weekNumber: number,
  ) {
    if (!Number.isInteger(weekNumber) || weekNumber < 1 || weekNumber > 53) {
      throw new RangeError(`A week number lies between 1 and 53, got ${weekNumber}`);
    }
  }

  /** The ISO week a date (UTC-flagged) falls in. */
  static forDate(d: Date): Week {
    const y = d.getUTCFullYear();
    const table = isLeapYear(y) ? DAYS_BEFORE_MONTH_LEAP : DAYS_BEFORE_MONTH;
    const dayOfYear = table[d.getUTCMonth()] + d.getUTCDate();
    // 0 means the date still belongs to the previous year's last week. 3 January 2021, a Sunday:
    // (3 - 7 + 10) / 7 rounds down to 0, and 31 December 2020 gives 53, hence 2020-W53.
    const w = Math.floor((dayOfYear - isoWeekday(d) + 10) / 7);
    if (w === 0) return new Week(y - 1, Week.forDate(dec31(y - 1)).weekNumber);
    // A year ending on Monday to Wednesday gives those last days to the next year: 31 December
    // 2024, a Tuesday, computes 53 but becomes 2025-W01.
    if (w === 53 && isoWeekday(dec31(y)) <= 3) return new Week(y + 1, 1);
    return new Week(y, w);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Week &&
      other.weekBasedYear === this.weekBasedYear &&
      other.weekNumber === this.weekNumber
    );
  }

  /**
   * Equal weeks hash alike, but not the reverse: 2024-W32 and 2025-W01 both give 62776, so
   * `equals` must decide.
   */
  hashCode(): number {
    return (Math.imul(this.weekBasedYear, 31) + this.weekNumber) | 0;
  }

  compareTo(other: Week): number {
    return this.weekBasedYear - other.weekBasedYear || this.weekNumber - other.weekNumber;
  }

  /** e.g. "2024-W05" */
  toString(): string {
    return `${this.weekBasedYear}-W${String(this.weekNumber).padStart(2, '0')}`;
  }
}
