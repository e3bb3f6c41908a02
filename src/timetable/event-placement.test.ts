/*
 * Checks a day's event layout from times to rectangles: each table row gives a column size, a date
 * and some spans, which are sorted, placed and turned into tiles. Every tile is computed twice, as
 * pixel numbers and as CSS text, and a small evaluator resolves the text against the column size
 * so that the two can be compared. Two further tests check that evaluator by itself and the sort
 * order that placement relies on.
 */
import { describe, expect, it } from 'vitest';
import { dateTime } from './date-utils';
import { sortedByStartLength, type Event } from './event';
import { placeDayEvents, tileCss, tileRect, type Rect } from './event-placement';
import { defaultDateEventsStyle as style } from './theme';

const DAY = dateTime(2024, 5, 13);

/** "10:00" on the test day, "+1 00:30" on the next one. */
function at(text: string): Date {
  // Group 2 is undefined without a "+n " prefix, hence the fallback to 0 below; "+1 00:30" gives
  // day 14 at 00:30. Text of another form makes the match null, and the next line throws.
  const m = /^(\+(\d+) )?(\d+):(\d+)$/.exec(text)!;
  return dateTime(2024, 5, 13 + Number(m[2] ?? 0), Number(m[3]), Number(m[4]));
}

const ev = (start: string, end: string): Event => ({ start: at(start), end: at(end) });

interface Expected {
  event: string;
  column: number;
  span: number;
  level: number;
  columns: number;
  rect: Rect;
}

const x = (
  event: string,
  column: number,
  span: number,
  level: number,
  columns: number,
  r: number[],
) => ({
  event,
  column,
  span,
  level,
  columns,
  rect: { x: r[0], y: r[1], width: r[2], height: r[3] },
});

// H = 1440 px makes one pixel one minute (16 px = 16 min, less than the 30-minute minimum).
// Heights use the placement end: at least 30 minutes (or 16 px) after the start.
const cases: [string, number, number, Date, [string, string][], Expected[]][] = [
  [
    'two equal starts: the shorter one first, each half wide',
    100,
    1440,
    DAY,
    [
      ['10:00', '12:00'],
      ['10:00', '11:00'],
    ],
    [
      x('10:00–11:00', 0, 1, 0, 2, [0, 600, 50, 60]),
      x('10:00–12:00', 1, 1, 0, 2, [50, 600, 50, 120]),
    ],
  ],
  [
    'a start 10 minutes later cannot be stacked and opens a column',
    100,
    1440,
    DAY,
    [
      ['10:00', '12:00'],
      ['10:10', '11:00'],
    ],
    [
      x('10:00–12:00', 0, 1, 0, 2, [0, 600, 50, 120]),
      x('10:10–11:00', 1, 1, 0, 2, [50, 610, 50, 50]),
    ],
  ],
  [
    'a start 20 minutes later is stacked and indented by 4 px',
    100,
    1440,
    DAY,
    [
      ['10:00', '12:00'],
      ['10:20', '11:00'],
    ],
    [
      x('10:00–12:00', 0, 1, 0, 1, [0, 600, 100, 120]),
      x('10:20–11:00', 0, 1, 1, 1, [4, 620, 96, 40]),
    ],
  ],
  [
    'an event goes into the column where nothing runs any more',
    100,
    1440,
    DAY,
    [
      ['10:00', '11:00'],
      ['10:00', '10:30'],
      ['10:45', '11:30'],
    ],
    [
      x('10:00–10:30', 0, 1, 0, 2, [0, 600, 50, 30]),
      x('10:00–11:00', 1, 1, 0, 2, [50, 600, 50, 60]),
      x('10:45–11:30', 0, 1, 0, 2, [0, 645, 50, 45]),
    ],
  ],
  [
    'four events in 90 px: the last one spans the two free columns',
    90,
    1440,
    DAY,
    [
      ['9:00', '10:00'],
      ['9:05', '9:30'],
      ['9:10', '9:35'],
      ['9:50', '10:20'],
    ],
    [
      x('9:00–10:00', 0, 1, 0, 3, [0, 540, 30, 60]),
      x('9:05–9:30', 1, 1, 0, 3, [30, 545, 30, 30]),
      x('9:10–9:35', 2, 1, 0, 3, [60, 550, 30, 30]),
      x('9:50–10:20', 1, 2, 0, 3, [30, 590, 60, 30]),
    ],
  ],
  [
    'a 5-minute event is drawn 30 minutes high',
    100,
    1440,
    DAY,
    [['10:00', '10:05']],
    [x('10:00–10:05', 0, 1, 0, 1, [0, 600, 100, 30])],
  ],
  [
    'a 5-minute event is drawn 16 px high when that is more',
    100,
    480,
    DAY,
    [['10:00', '10:05']],
    [x('10:00–10:05', 0, 1, 0, 1, [0, 200, 100, 16])],
  ],
  [
    'the minimum height also joins events into one group',
    100,
    480,
    DAY,
    [
      ['10:00', '10:05'],
      ['10:40', '11:00'],
    ],
    [
      x('10:00–10:05', 0, 1, 0, 1, [0, 200, 100, 16]),
      x('10:40–11:00', 0, 1, 1, 1, [4, 1280 / 6, 96, 16]),
    ],
  ],
  [
    '23:50–23:55 sits at 23:30, as high as the 10 minutes to midnight',
    100,
    1440,
    DAY,
    [['23:50', '23:55']],
    [x('23:50–23:55', 0, 1, 0, 1, [0, 1410, 100, 10])],
  ],
  [
    'across midnight: cut at the end of its own day',
    100,
    1440,
    DAY,
    [['23:00', '+1 01:00']],
    [x('23:00–+1 1:00', 0, 1, 0, 1, [0, 1380, 100, 60])],
  ],
  [
    'across midnight: from the top of the next day',
    100,
    1440,
    at('+1 00:00'),
    [['23:00', '+1 01:00']],
    [x('23:00–+1 1:00', 0, 1, 0, 1, [0, 0, 100, 60])],
  ],
  [
    'touching events form two groups, both full width',
    100,
    1440,
    DAY,
    [
      ['10:00', '11:00'],
      ['11:00', '12:00'],
    ],
    [
      x('10:00–11:00', 0, 1, 0, 1, [0, 600, 100, 60]),
      x('11:00–12:00', 0, 1, 0, 1, [0, 660, 100, 60]),
    ],
  ],
];

/** Evaluates the CSS lengths the tiles get (calc/min/max/clamp of % and px) for a column size. */
function cssLength(text: string, base: number): number {
  // Read position shared by the nested parsers. Each leaves it just after what it consumed, so
  // they must run from left to right.
  let i = 0;
  const ws = () => {
    while (text[i] === ' ') i++;
  };
  // Adds and subtracts from left to right. It stops in front of the first other character, which
  // is left to the caller as a comma, a closing bracket or the end.
  const expr = (): number => {
    let v = term();
    for (;;) {
      ws();
      const op = text[i];
      if (op !== '+' && op !== '-') return v;
      i++;
      const t = term();
      v = op === '+' ? v + t : v - t;
    }
  };
  // Reads one operand: a number with a unit, or a function whose arguments go back through `expr`
  // and so may nest. The result is in pixels, a percentage being taken of `base`.
  const term = (): number => {
    ws();
    const fn = /^(calc|min|max|clamp)\(/.exec(text.slice(i));
    if (fn) {
      i += fn[0].length;
      const args = [expr()];
      ws();
      while (text[i] === ',') {
        i++;
        args.push(expr());
        ws();
      }
      i++; // ')'
      if (fn[1] === 'calc') return args[0];
      if (fn[1] === 'min') return Math.min(...args);
      if (fn[1] === 'max') return Math.max(...args);
      // As in CSS, the lower bound wins when the bounds cross: clamp(10px, 20px, 5px) gives 10.
      return Math.max(args[0], Math.min(args[1], args[2]));
    }
    // Exponent characters are accepted because JavaScript prints tiny fractions like 5e-7. A
    // leading minus occurs for an event that began the day before, whose start percentage is
    // negative.
    const num = /^(-?[\d.e+-]+?)(%|px)/.exec(text.slice(i))!;
    i += num[0].length;
    return num[2] === '%' ? (Number(num[1]) / 100) * base : Number(num[1]);
  };
  const v = expr();
  // Without this check, text left over after a complete expression would be ignored and a
  // malformed style could pass.
  if (i !== text.length) throw new Error(`Unread CSS after ${i}: ${text}`);
  return v;
}

describe('event placement', () => {
  it.each(cases)('%s', (_name, width, height, date, spans, expected) => {
    // Placement needs sorted input and returns its results in that order, so the expected rows are
    // listed sorted, unlike the spans.
    const events = sortedByStartLength(spans.map(([s, e]) => ev(s, e)));
    // The height already matters here: at 480 px, 16 px last 48 minutes, so a 10:00 event holds
    // its place until 10:48 and one at 10:40 joins its group.
    const placements = placeDayEvents(events, style, height);
    const hm = (d: Date) =>
      `${d.getUTCDate() > 13 ? '+1 ' : ''}${d.getUTCHours()}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
    const got = placements.map((p) => {
      const rect = tileRect(p, date, style, width, height);
      // No size is passed in: the percentages are resolved below, against the width for left and
      // width, against the day's height for top and height.
      const css = tileCss(p, date, style);
      // The styles the tile is rendered with give the same rectangle.
      expect(cssLength(css.left, width)).toBeCloseTo(rect.x, 6);
      expect(cssLength(css.width, width)).toBeCloseTo(rect.width, 6);
      expect(cssLength(css.top, height)).toBeCloseTo(rect.y, 6);
      expect(cssLength(css.height, height)).toBeCloseTo(rect.height, 6);
      return {
        event: `${hm(p.event.start)}–${hm(p.event.end)}`,
        column: p.column,
        span: p.span,
        level: p.level,
        columns: p.columns,
        rect,
      };
    });
    expect(got.map(({ rect: _r, ...rest }) => rest)).toEqual(
      expected.map(({ rect: _r, ...rest }) => rest),
    );
    // Both sides are rounded to six decimals, since values such as 1280 / 6 have no exact binary
    // form and may differ in the last digits.
    got.forEach((g, i) => {
      const e = expected[i].rect;
      expect(
        [g.rect.x, g.rect.y, g.rect.width, g.rect.height].map((v) => Math.round(v * 1e6) / 1e6),
      ).toEqual([e.x, e.y, e.width, e.height].map((v) => Math.round(v * 1e6) / 1e6));
    });
  });

  it('keeps the CSS evaluator honest', () => {
    // At 200 px the middle value is 30 - 10 = 20 and the upper bound 200 - 190 = 10, so the bound
    // applies.
    expect(cssLength('clamp(0px, calc(min(50%, 30px) - 5%), calc(100% - 190px))', 200)).toBe(10);
    expect(cssLength('max(calc(50% - 8px), 4px)', 10)).toBe(4);
  });

  it('sorts by start, then the shorter first', () => {
    const sorted = sortedByStartLength([
      ev('10:00', '12:00'),
      ev('9:00', '9:30'),
      ev('10:00', '11:00'),
    ]);
    // The end hours identify the events: 9:00–9:30 first, then the 10:00 start that ends at 11:00.
    expect(sorted.map((e) => e.end.getUTCHours())).toEqual([9, 11, 12]);
  });
});
