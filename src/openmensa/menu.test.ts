/*
 * Checks the menu records from the outside: JSON goes in through `fromJson`, comes back out
 * through `toJson`, and the result is compared with `equals` and `hashCode`. The two helpers build
 * one sample dish, as a record and as decoded JSON, and each case changes just the fields it is
 * about. The date functions are checked as a pair, since a text written by one must be read back
 * by the other. Expected dates are built from local calendar fields, so the cases do not depend on
 * the time zone they run in.
 */
import { describe, expect, it } from 'vitest';
import { Day, DayMenu, Meal, MenuFormatError, parseOpenMensaDate, toOpenMensaString } from './menu';

/**
 * `over` is spread last, so a key given as `undefined` also replaces the default; this is how a
 * case makes a price absent. The pupil price is absent from the start.
 */
const meal = (over: Partial<ConstructorParameters<typeof Meal>[0]> = {}) =>
  new Meal({
    id: 260,
    name: 'Gemüsecurry',
    notes: ['vegan', 'Sellerie'],
    category: 'Hauptgericht',
    studentPrice: 2.3,
    employeePrice: 3.65,
    othersPrice: 4.6,
    ...over,
  });

/**
 * There is no "prices" key unless a case adds one. An override of `undefined` counts as a missing
 * key, because `required` looks at the value.
 */
const mealJson = (over: Record<string, unknown> = {}) => ({
  id: 260,
  name: 'Gemüsecurry',
  category: 'Hauptgericht',
  notes: ['vegan'],
  ...over,
});

describe('Meal.fromJson', () => {
  it.each([
    ['no "prices"', {}, [undefined, undefined, undefined, undefined]],
    ['"prices": null', { prices: null }, [undefined, undefined, undefined, undefined]],
    ['one price', { prices: { students: 2 } }, [2, undefined, undefined, undefined]],
    [
      'all four keys, null among them',
      { prices: { students: 2.3, employees: 3.65, pupils: null, others: 4.6 } },
      [2.3, 3.65, undefined, 4.6],
    ],
  ])('%s', (_what, over, [student, employee, pupil, others]) => {
    const m = Meal.fromJson(mealJson(over));
    expect([m.studentPrice, m.employeePrice, m.pupilPrice, m.othersPrice]).toEqual([
      student,
      employee,
      pupil,
      others,
    ]);
  });

  // Truncation goes toward zero: -7.9 becomes -7, where rounding down would give -8.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    [12, 12],
  ])('truncates the id %d to %d', (id, want) => {
    expect(Meal.fromJson(mealJson({ id })).id).toBe(want);
  });

  it.each([
    ['a missing name', { name: undefined }],
    ['a null id', { id: null }],
    ['an id as a string', { id: '260' }],
    ['a note that is no string', { notes: ['vegan', 3] }],
    ['notes that are no array', { notes: 'vegan' }],
    ['prices that are no object', { prices: [2.3] }],
    ['a price as a string', { prices: { students: '3.20' } }],
    ['a missing category', { category: undefined }],
  ])('fails on %s', (_what, over) => {
    expect(() => Meal.fromJson(mealJson(over))).toThrow(MenuFormatError);
  });
});

describe('DayMenu JSON form', () => {
  it('writes the keys in their order, prices with null for the absent ones', () => {
    const menu = new DayMenu(new Day(new Date(2024, 2, 5), false), [meal()]);
    // Comparing the text rather than the object pins the key order too, which `toEqual` would
    // ignore.
    expect(JSON.stringify(menu.toJson())).toBe(
      '{"date":"2024-03-05","closed":false,"meals":[{"id":260,"name":"Gemüsecurry",' +
        '"notes":["vegan","Sellerie"],"category":"Hauptgericht",' +
        '"prices":{"students":2.3,"employees":3.65,"pupils":null,"others":4.6}}]}',
    );
  });

  // The samples cover id 0, an empty notes list, a closed day without meals and a meal with no
  // price at all. Absent prices are written as null and must come back as `undefined`, or `equals`
  // would fail.
  it('reads back what it wrote, equal in every field', () => {
    const menus = [
      new DayMenu(new Day(new Date(2024, 2, 5), false), [meal(), meal({ id: 0, notes: [] })]),
      new DayMenu(new Day(new Date(2024, 11, 31), true), []),
      new DayMenu(new Day(new Date(2024, 2, 6), false), [
        meal({ studentPrice: undefined, employeePrice: undefined, othersPrice: undefined }),
      ]),
    ];
    for (const m of menus) {
      const back = DayMenu.fromJson(JSON.parse(JSON.stringify(m.toJson())));
      expect(back.equals(m)).toBe(true);
      expect(back.hashCode()).toBe(m.hashCode());
    }
  });

  // `new Date('2024-03-31')` would mean midnight in UTC, which is another hour, or even the day
  // before, in other zones.
  it('reads "date" as local midnight', () => {
    const m = DayMenu.fromJson({ date: '2024-03-31', closed: false, meals: [] });
    expect([m.day.date.getFullYear(), m.day.date.getMonth(), m.day.date.getDate()]).toEqual([
      2024, 2, 31,
    ]);
    expect(m.day.date.getHours()).toBe(0);
  });

  it.each([
    ['a date that is no date', { date: '2024-02-30', closed: false, meals: [] }],
    ['a date in another form', { date: '05.03.2024', closed: false, meals: [] }],
    ['a missing "closed"', { date: '2024-03-05', meals: [] }],
    ['a meal that is no object', { date: '2024-03-05', closed: false, meals: [1] }],
    ['a bad meal', { date: '2024-03-05', closed: false, meals: [mealJson({ name: 1 })] }],
  ])('fails on %s', (_what, json) => {
    // No error class is named because they differ: 2024-02-30 has the right form and fails as a
    // `RangeError`, the other cases as a `MenuFormatError`.
    expect(() => DayMenu.fromJson(json)).toThrow();
  });
});

describe('equality', () => {
  const day = new Day(new Date(2024, 2, 5), false);
  it.each([
    ['another price', meal({ studentPrice: 2.4 })],
    ['an absent price', meal({ studentPrice: undefined })],
    ['notes in another order', meal({ notes: ['Sellerie', 'vegan'] })],
    ['another id', meal({ id: 261 })],
  ])('a meal with %s differs', (_what, other) => {
    expect(other.equals(meal())).toBe(false);
    expect(new DayMenu(day, [other]).equals(new DayMenu(day, [meal()]))).toBe(false);
  });

  it('compares dates as instants and hands out read-only lists', () => {
    expect(new Day(new Date(2024, 2, 5), false).equals(day)).toBe(true);
    // One hour later on the same calendar day is already a different `Day`.
    expect(new Day(new Date(2024, 2, 5, 1), false).equals(day)).toBe(false);
    const notes = ['vegan'];
    const m = meal({ notes });
    notes.push('Soja');
    expect(m.notes).toEqual(['vegan']);
    // The cast gets past the readonly type; the frozen array itself then refuses the push.
    expect(() => (m.notes as string[]).push('x')).toThrow();
  });

  it('prints its fields', () => {
    expect(String(new Day(new Date(2024, 2, 5), true))).toMatch(/^Day\(date: .+, closed: true\)$/);
  });
});

describe('toOpenMensaString', () => {
  // A year below 1000 shows the padding: without the leading zero the text would not match the
  // four-digit form the parser asks for.
  const year800 = new Date(2024, 0, 1);
  year800.setFullYear(800);
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [year800, '0800-01-01'],
  ])('%s gives %s, which reads back as that local midnight', (date, text) => {
    expect(toOpenMensaString(date)).toBe(text);
    // The time of day is not written, so 23:59 on 31 December reads back as 00:00 of that day. The
    // texts are therefore compared, not the instants.
    const back = parseOpenMensaDate(text);
    expect(toOpenMensaString(back)).toBe(text);
    expect([back.getHours(), back.getMinutes()]).toEqual([0, 0]);
  });
});
