import { describe, expect, it } from 'vitest';
import { StwnoDataProvider, utcToday, weekNumbersAround } from './stwno-mensa-provider';

describe('the weeks fetched', () => {
  it.each([
    // [instant, last, this, next week]
    ['2024-03-05T12:00:00Z', [9, 10, 11]],
    ['2024-12-30T08:00:00Z', [52, 1, 2]],
    // Monday of week 1, after a year of 53 weeks.
    ['2021-01-04T08:00:00Z', [53, 1, 2]],
    ['2026-01-05T08:00:00Z', [1, 2, 3]],
    ['2027-01-04T08:00:00Z', [53, 1, 2]],
    ['2022-01-03T08:00:00Z', [52, 1, 2]],
    // Sunday of week 52, the last week of its year.
    ['2023-12-31T12:00:00Z', [51, 52, 1]],
  ])('at %s are %j', (instant, weeks) => {
    expect(weekNumbersAround(new Date(instant))).toEqual(weeks);
  });

  it('take the UTC date as today, so 00:30 in winter in Berlin is still the day before', () => {
    // Monday 8 January 2024, 00:30 in Berlin = Sunday 23:30 UTC: today is Sunday, week 1.
    const now = new Date('2024-01-07T23:30:00Z');
    expect(utcToday(now).toISOString()).toBe('2024-01-07T00:00:00.000Z');
    expect(weekNumbersAround(now)).toEqual([52, 1, 2]);
    // An hour later it is Monday in UTC too.
    expect(weekNumbersAround(new Date('2024-01-08T00:30:00Z'))).toEqual([1, 2, 3]);
  });

  it('name the files without leading zeros, one after the other', async () => {
    const asked: string[] = [];
    const provider = new StwnoDataProvider({
      base: 'https://stwno.test/',
      canteenCode: 'UNI-R',
      now: () => new Date('2024-03-01T12:00:00Z'),
      client: {
        fetch: async (input) => {
          asked.push(String(input));
          return new Response('datum;tag;warengruppe;name;kennz;preis;stud;bed;gast\r\n');
        },
      },
    });
    await provider.getMealsOfCanteen();
    expect(asked).toEqual([
      'https://stwno.test/infomax/daten-extern/csv/UNI-R/8.csv',
      'https://stwno.test/infomax/daten-extern/csv/UNI-R/9.csv',
      'https://stwno.test/infomax/daten-extern/csv/UNI-R/10.csv',
    ]);
  });
});
