/*
 * Checks the reading of canteen menu files step by step, from single fields through whole lines
 * and files to the bytes and status of a server's answer. Most inputs are built by `line`, which
 * makes one CSV line, and `crlf`, which ends lines and joins them; `shape` reduces the parsed days
 * to dates and meal names for comparison. One mocked `reportError` is shared by the tests that
 * count dropped lines, so its calls are cleared before each test. No test goes to the network:
 * addresses are only passed along for error messages.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReports } from '../../core/crash/facility';
import {
  decodeMenuText,
  NotAMenuFileError,
  parseAllergensAndAdditives,
  parseCategory,
  parseFoodProperties,
  parseMeal,
  parseName,
  parsePlan,
  parsePrice,
  parseSplitPlan,
  parseSplitPlanInSlices,
  parseWeekAnswer,
  parseWeekAnswerInSlices,
  splitFields,
  splitLines,
} from './stwno-mensa-provider';
import { encodeLatin1 } from '../../util/latin1';

/** Where the parse reports the lines it drops. */
const reports: ErrorReports = { reportError: vi.fn() };
const { reportError } = reports;

// Clears the recorded calls only between tests; a test that counts reports twice has to clear the
// mock itself in the middle.
beforeEach(() => vi.mocked(reportError).mockClear());

const HEADER = 'datum;tag;warengruppe;name;kennz;preis;stud;bed;gast';
/**
 * Gives nine fields as long as `p` holds three prices and no argument has a ";" outside
 * parentheses. `line('05.03.2024', 'B1', 'Reis')` is "05.03.2024;Di;B1;Reis;;2,50 / 3,90 /
 * 4,80;2,50;3,90;4,80". The parser skips field 1 (the fixed "Di") and field 5 (the joined prices),
 * so neither has to fit the date or the price fields.
 */
const line = (
  date: string,
  group: string,
  name: string,
  kennz = '',
  p = ['2,50', '3,90', '4,80'],
) => [date, 'Di', group, name, kennz, p.join(' / '), ...p].join(';');
/**
 * The last line gets a line end too, so splitting the text leaves an empty last piece. After a
 * complete line that piece stands as a line of its own, which gives no meal and no report.
 */
const crlf = (...lines: string[]) => lines.map((l) => `${l}\r\n`).join('');

/** Each day menu as its date and meal names. */
const shape = (text: string) =>
  parsePlan(text).map((d) => [
    `${d.day.date.getDate()}.${d.day.date.getMonth() + 1}.`,
    d.meals.map((m) => m.name),
  ]);

describe('field rules', () => {
  // Only the start of the trimmed field counts: "B3" and "Beilage" both match "B", and what
  // matches no prefix, the empty field included, becomes "Sonstiges".
  it.each([
    ['HG1', 'Hauptgericht'],
    ['Beilage', 'Beilage'],
    ['B3', 'Beilage'],
    ['Suppe', 'Suppe'],
    ['Salat', 'Sonstiges'],
    ['Nachspeise', 'Nachtisch'],
    ['N2', 'Nachtisch'],
    ['', 'Sonstiges'],
    [' HG2 ', 'Hauptgericht'],
  ])('category %j is %j', (field, category) => {
    expect(parseCategory(field)).toBe(category);
  });

  // Code groups act as separators: "Schnitzel (S,A) mit Pommes (1)" splits into "Schnitzel" and
  // "mit Pommes", and the pieces after the first go in parentheses. "(1)" leaves no piece at all,
  // so the field is kept as it is instead of giving an empty name.
  it.each([
    ['Schnitzel (S,A) mit Pommes (1)', 'Schnitzel (mit Pommes)'],
    ['Tagessuppe (1,2)', 'Tagessuppe'],
    ['Kaiserschmarrn', 'Kaiserschmarrn'],
    ['(1)', '(1)'],
    [
      'Salatmix I (3)Zucchinirohkost (3,9,C)Balsamico Dressing (1,3,5,16)',
      'Salatmix I (Zucchinirohkost, Balsamico Dressing)',
    ],
    [
      'Köttbullar mit Rahmsoße, Preiselbeeren und Kartoffelpüree (3,G)',
      'Köttbullar mit Rahmsoße, Preiselbeeren und Kartoffelpüree',
    ],
    ['  Minz-Gnocchi*F (G,A)  ', 'Minz-Gnocchi*F'],
  ])('name of %j is %j', (field, name) => {
    expect(parseName(field)).toBe(name);
  });

  // Codes in the name are looked up among the additives first and the food properties second, so
  // "B" is "Krebstiere" here, while "S" is found only in the second table. Repeated codes are
  // kept, and blank ones are skipped.
  it.each([
    ['Schnitzel (S,A) mit Pommes (1)', ['Schweinefleisch', 'Alkohol', 'mit Farbstoff']],
    ['Krabben (B)', ['Krebstiere']],
    ['Suppe (X9, 3,3)', ['X9', 'mit Antioxidationsmittel', 'mit Antioxidationsmittel']],
    ['Reis ( ) (  ,G, )', ['Milch und Milchprodukte']],
    ['Kaiserschmarrn', []],
  ])('additives of %j are %j', (field, notes) => {
    expect(parseAllergensAndAdditives(field)).toEqual(notes);
  });

  // The lookup order is the reverse of the one for names: "B" is the organic label here, and "C",
  // which is no food property, falls back to the additives.
  it.each([
    ['V, MV', ['vegetarisch', 'Mensa Vital']],
    ['B', ['DE-ÖKO-006 mit ausschließlich biologisch erzeugten Rohstoffen']],
    ['X9', ['X9']],
    ['C', ['Eier']],
    ['', []],
    [' , ,VG', ['vegan']],
  ])('food properties of %j are %j', (field, notes) => {
    expect(parseFoodProperties(field)).toEqual(notes);
  });

  it.each([
    ['2,50', 2.5],
    [' 3,90 ', 3.9],
    ['1.234,50', 1234.5],
    // Not published, not free.
    ['0,00', undefined],
    ['0', undefined],
  ])('price %j is %j', (text, price) => {
    expect(parsePrice(text)).toBe(price);
  });

  // An empty price throws as well, unlike "0,00". `addLine` catches the error, so one unreadable
  // price costs the whole meal but not the file.
  it.each(['2,5x', '', 'frei', '2.50.1'])('price %j does not parse', (text) => {
    expect(() => parsePrice(text)).toThrow(RangeError);
  });
});

describe('parseMeal', () => {
  // The codes "S,R" of field 4 come before "S,A,1" from the name, and the two lists are joined
  // without removing duplicates, which is why "Schweinefleisch" appears twice.
  it('builds the meal of a line: notes of field 4 first, no pupil price, id 0', () => {
    const m = parseMeal(
      splitFields(line('05.03.2024', 'HG1', 'Schnitzel (S,A) mit Pommes (1)', 'S,R')),
    )!;
    expect(m.toJson()).toEqual({
      id: 0,
      name: 'Schnitzel (mit Pommes)',
      notes: ['Schweinefleisch', 'Rindfleisch', 'Schweinefleisch', 'Alkohol', 'mit Farbstoff'],
      category: 'Hauptgericht',
      prices: { students: 2.5, employees: 3.9, pupils: null, others: 4.8 },
    });
  });

  // An empty line splits into one empty field and is passed over silently; any other wrong count
  // is reported. Error and stack are undefined because nothing was thrown. The report is made only
  // where `__VELMORA_RELEASE__` is false.
  it('gives no meal for an empty line and reports a line of another field count', () => {
    expect(parseMeal([''], reports)).toBeUndefined();
    expect(reportError).not.toHaveBeenCalled();
    const fields = ['05.03.2024', 'Di', 'B4', 'Kartoffelsalat', 'V', '', '0,80', '1,00'];
    expect(parseMeal(fields, reports)).toBeUndefined();
    expect(reportError).toHaveBeenCalledWith(undefined, undefined, { entry: fields });
  });
});

describe('parsePlan', () => {
  // Each row holds a title, the file text and the expected days. In the broken names, the first
  // piece has only four fields and the next does not begin with a date, so they are joined with
  // one blank and the empty piece between them vanishes. The line of eight fields is not joined
  // with its successor, because that one begins with a date. The HTML page collapses into a single
  // line, which is taken as the header and gives no days.
  it.each([
    ['only the header', crlf(HEADER), []],
    ['nothing at all', '', []],
    [
      'two lines of one date around a line of another',
      crlf(
        HEADER,
        line('05.03.2024', 'HG1', 'Eins'),
        line('06.03.2024', 'HG1', 'Zwei'),
        line('05.03.2024', 'B1', 'Drei'),
      ),
      [
        ['5.3.', ['Eins', 'Drei']],
        ['6.3.', ['Zwei']],
      ],
    ],
    [
      // Stored copies of the files have LF line ends.
      'LF line ends',
      [HEADER, line('05.03.2024', 'HG1', 'Eins'), line('06.03.2024', 'HG1', 'Zwei'), ''].join('\n'),
      [
        ['5.3.', ['Eins']],
        ['6.3.', ['Zwei']],
      ],
    ],
    [
      'a line break inside a name (CRLF file)',
      crlf(HEADER, line('05.03.2024', 'HG1', '// Selbstbedienung //\n\nBio-Spaghetti (3)')),
      [['5.3.', ['// Selbstbedienung // Bio-Spaghetti']]],
    ],
    [
      'a line break inside a name (LF file)',
      [HEADER, line('05.03.2024', 'HG1', '// Selbstbedienung //\n\nBio-Spaghetti (3)'), ''].join(
        '\n',
      ),
      [['5.3.', ['// Selbstbedienung // Bio-Spaghetti']]],
    ],
    [
      'a CRLF inside a name',
      crlf(
        HEADER,
        line('05.03.2024', 'HG1', 'Erste Zeile\r\nzweite Zeile (3)'),
        line('05.03.2024', 'B1', 'Reis'),
      ),
      [['5.3.', ['Erste Zeile zweite Zeile', 'Reis']]],
    ],
    [
      // One CRLF in a file of LF line ends must not make the rest one long line.
      'an LF file with a single CRLF',
      [
        HEADER,
        line('05.03.2024', 'HG1', 'Eins'),
        line('05.03.2024', 'B1', 'Zwei') + '\r',
        line('06.03.2024', 'HG1', 'Drei'),
        line('07.03.2024', 'HG1', 'Vier'),
        '',
      ].join('\n'),
      [
        ['5.3.', ['Eins', 'Zwei']],
        ['6.3.', ['Drei']],
        ['7.3.', ['Vier']],
      ],
    ],
    [
      'a line break inside a name in a file of mixed line ends',
      `${HEADER}\r\n${line('05.03.2024', 'HG1', 'Nudeln\r\nmit Soße (G)')}\n${line('05.03.2024', 'B1', 'Reis')}\n`,
      [['5.3.', ['Nudeln mit Soße', 'Reis']]],
    ],
    [
      'a ";" inside the parentheses',
      crlf(HEADER, line('05.03.2024', 'HG2', 'Schweinebraten (2,3,8,G,I,A;AA)')),
      [['5.3.', ['Schweinebraten']]],
    ],
    [
      'a line of eight fields between two good ones',
      crlf(
        HEADER,
        line('05.03.2024', 'HG1', 'Eins'),
        '05.03.2024;Di;B4;Kartoffelsalat;V;0,80 / 1,00 / 1,50;0,80;1,00',
        line('05.03.2024', 'B1', 'Drei'),
      ),
      [['5.3.', ['Eins', 'Drei']]],
    ],
    [
      'a bad price and a bad date',
      crlf(
        HEADER,
        line('05.03.2024', 'HG1', 'Eins', '', ['2,5x', '3,90', '4,80']),
        line('32.03.2024', 'HG1', 'Zwei'),
        line('05.03.2024', 'B1', 'Drei'),
      ),
      [['5.3.', ['Drei']]],
    ],
    [
      'the HTML page of a week without data',
      '<!DOCTYPE html>\n<html><head><title>404 Not Found</title></head>\n<body><h1>Not Found</h1></body></html>\n',
      [],
    ],
  ])('%s', (_what, text, want) => {
    expect(shape(text)).toEqual(want);
  });

  it('reports what it drops, and nothing for an error page or empty lines', () => {
    parsePlan(
      crlf(HEADER, '', line('05.03.2024', 'HG1', 'Eins', '', ['x', '1,00', '1,00'])),
      reports,
    );
    expect(reportError).toHaveBeenCalledTimes(1);
    // Without this the report of the bad price above would still be counted in the check below.
    vi.mocked(reportError).mockClear();
    // The pieces have too few fields and no date, so they all join the first line, which is
    // skipped as the header; nothing is left to report.
    parsePlan('<html>\n<body>Not Found</body>\n</html>\n', reports);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('reads a file the same with CRLF and with LF line ends', () => {
    const lines = [
      HEADER,
      line('05.03.2024', 'Suppe', 'Kräutersuppe (3,A;AA)', 'V'),
      line('05.03.2024', 'HG1', 'Teil eins\n\nTeil zwei (G)', 'B,VG'),
      line('06.03.2024', 'N1', 'Grießbrei (G)'),
    ];
    const a = parsePlan(crlf(...lines));
    const b = parsePlan(lines.join('\n') + '\n');
    // `every` is true for an empty list, so without the length check two failed parses would pass
    // as equal.
    expect(a).toHaveLength(2);
    expect(a.every((d, i) => d.equals(b[i]))).toBe(true);
  });
});

describe('the parse in slices', () => {
  // Days that come back after another day, a dropped line and a name broken over two lines,
  // spread over slice boundaries.
  const lines = splitLines(
    crlf(
      HEADER,
      line('05.03.2024', 'HG1', 'Eins'),
      line('06.03.2024', 'HG1', 'Zwei'),
      line('05.03.2024', 'B1', 'Drei', '', ['x', '1,00', '1,00']),
      line('05.03.2024', 'B1', 'Vier (G)', 'V'),
      line('07.03.2024', 'N1', 'Fünf\n\nund mehr'),
      line('06.03.2024', 'Suppe', 'Sechs (3,A;AA)'),
    ),
  );

  // `lines` has eight entries: the header, six meals and the empty last one. Size 2 therefore
  // starts slices at 1, 3, 5 and 7, and "Vier" must still join the day that "Eins" opened a slice
  // earlier.
  it.each([1, 2, 3, 100])('in slices of %i gives what the whole parse gives', async (size) => {
    const whole = parseSplitPlan(lines, reports);
    // Has to be read before the mock is cleared, as it is the count the sliced parse must match.
    const dropped = vi.mocked(reportError).mock.calls.length;
    vi.mocked(reportError).mockClear();
    const sliced = await parseSplitPlanInSlices(lines, reports, size);
    // Spelled-out names catch a mistake that both parses share, which comparing them with each
    // other would not show.
    expect(sliced.map((d) => d.meals.map((m) => m.name))).toEqual([
      ['Eins', 'Vier'],
      ['Zwei', 'Sechs'],
      ['Fünf und mehr'],
    ]);
    expect(sliced).toHaveLength(whole.length);
    expect(sliced.every((d, i) => d.equals(whole[i]))).toBe(true);
    expect(reportError).toHaveBeenCalledTimes(dropped);
  });

  it('gives the page a turn between two slices', async () => {
    let turn = false;
    // A timer callback runs as a task of its own and never between promise callbacks, so `turn`
    // can be true after the await only if the parse really let the event loop go on.
    setTimeout(() => (turn = true));
    const parsed = parseSplitPlanInSlices(lines, reports, 2);
    expect(turn).toBe(false);
    await parsed;
    expect(turn).toBe(true);
  });

  it("reads a week's answer as the whole parse does, and fails on an answer that is no menu", async () => {
    const URL = 'https://stwno.test/infomax/daten-extern/csv/UNI-R/47.csv';
    const file = encodeLatin1(lines.join('\r\n'));
    const whole = parseWeekAnswer(file, 200, URL);
    const sliced = await parseWeekAnswerInSlices(file, 200, URL);
    expect(sliced.every((d, i) => d.equals(whole[i]))).toBe(true);
    const page = encodeLatin1('<html><body><h1>Wartung</h1></body></html>');
    await expect(parseWeekAnswerInSlices(page, 200, URL)).rejects.toThrow(NotAMenuFileError);
    // The same page that fails with 200 gives an empty week with 404, since the header is demanded
    // only for a status below 300.
    expect(await parseWeekAnswerInSlices(page, 404, URL)).toEqual([]);
  });
});

describe("a week's answer", () => {
  const URL = 'https://stwno.test/infomax/daten-extern/csv/UNI-R/47.csv';
  const latin1 = (text: string) => encodeLatin1(text);
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const FILE = crlf(HEADER, line('05.03.2024', 'Suppe', 'Grießnockerlsuppe (C,G)', 'V'));

  it.each([
    ['Latin-1', latin1(FILE)],
    ['UTF-8', utf8(FILE)],
    ['UTF-8 with a byte order mark', utf8(`\uFEFF${FILE}`)],
  ])('reads a %s file with its umlauts', (_what, bytes) => {
    const days = parseWeekAnswer(bytes, 200, URL);
    expect(days.map((d) => d.meals.map((m) => m.name))).toEqual([['Grießnockerlsuppe']]);
    // "V" from field 4 comes first. "G" stands in the name here, so it means milk; in field 4 it
    // would be "Geflügel".
    expect(days[0].meals[0].notes).toEqual(['vegetarisch', 'Eier', 'Milch und Milchprodukte']);
  });

  // A lone 0x80 is not valid UTF-8, so the decoder falls back to Latin-1, where each byte is the
  // character of the same number. Windows-1252, which `TextDecoder` uses for the label "latin1",
  // would give "€" instead.
  it.each([
    // Latin-1 bytes that happen to be valid UTF-8 are rare; plain ASCII is the same either way.
    ['ASCII', 'Reis', 'Reis'],
    ['Latin-1 umlauts', 'Käsespätzle', 'Käsespätzle'],
    ['Latin-1 bytes 0x80-0x9F', '\u0080\u009f', '\u0080\u009f'],
  ])('decodes %s as Latin-1', (_what, text, want) => {
    expect(decodeMenuText(latin1(text))).toBe(want);
  });

  // Each of these texts ends up as one line of a single field, so there is neither a meal nor a
  // header of nine fields.
  it.each([
    ['an HTML maintenance page', '<!DOCTYPE html>\n<html><body><h1>Wartung</h1></body></html>\n'],
    ['a script error', '<b>Fatal error</b>: Uncaught PDOException in export.php:17\r\n'],
    ['an empty answer', ''],
  ])('fails on %s answered with success: no menu, not an empty one', (_what, text) => {
    expect(() => parseWeekAnswer(latin1(text), 200, URL)).toThrow(NotAMenuFileError);
  });

  it.each([
    ['a real empty week (the header only) answered with success', crlf(HEADER), 200],
    ['the HTML page of a week without data, 404', '<html><body>Not Found</body></html>', 404],
  ])('gives no day menus for %s', (_what, text, status) => {
    expect(parseWeekAnswer(latin1(text), status, URL)).toEqual([]);
  });

  // A missing header is an error only when no day was found, so one readable meal is enough for
  // the file to count as a menu.
  it('keeps the meals of a file without its header line', () => {
    const text = crlf(line('05.03.2024', 'HG1', 'Eins'), line('05.03.2024', 'HG1', 'Zwei'));
    // The first line is taken as the header and never read; the rest is a menu.
    expect(parseWeekAnswer(latin1(text), 200, URL).map((d) => d.meals.length)).toEqual([1]);
  });
});

describe('splitFields', () => {
  // Each closed pair is mended on its own. The unclosed one does not match the pattern, so its ";"
  // still splits and the line ends up with an extra field.
  it.each([
    ['a;b;c', ['a', 'b', 'c']],
    ['x;Braten (2,A;AA);y', ['x', 'Braten (2,A,AA)', 'y']],
    ['x;Salat (3)Dressing (1;5);y', ['x', 'Salat (3)Dressing (1,5)', 'y']],
    // An unclosed parenthesis changes nothing.
    ['x;Braten (2,A;AA;y', ['x', 'Braten (2,A', 'AA', 'y']],
    ['', ['']],
  ])('%j gives %j', (text, fields) => {
    expect(splitFields(text)).toEqual(fields);
  });

  it('never throws, and keeps every character but the ";" it reads as ","', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', ';', '(', ')', ',', ' ', '\r', 'ß') }),
        (s) => {
          const fields = splitFields(s);
          // Joining puts back one ";" per split, and the replacement swaps one character for
          // another, so "a(;)" becomes "a(,)" and keeps its length of 4.
          expect(fields.join(';').length).toBe(s.length);
          // Outside parentheses nothing changes.
          if (!s.includes('(')) expect(fields).toEqual(s.split(';'));
        },
      ),
    );
  });

  it('no text makes the line and field splitting throw, or a line fail outside its guard', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        expect(() => splitLines(s).map(splitFields)).not.toThrow();
        // The text is split into lines before the try block of `addLine`, so a throw there would
        // lose the whole file; errors from a single line are caught inside it.
        expect(() => parsePlan(`${HEADER}\r\n${s}`)).not.toThrow();
      }),
    );
  });
});
