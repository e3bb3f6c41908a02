/*
 * Renders the menu list into a test DOM and checks what a reader sees and what a screen reader
 * hears, then checks which message a menu state puts in the snack bar queue. The list tests build
 * day menus by hand, mount them with a default theme and the WithFormats wrapper, and query the
 * document by data attributes and roles. The message test needs no rendering: it passes a state to
 * the handler and reads the queue's current entry.
 */
import { ThemeProvider, createTheme } from '@mui/material';
import { cleanup, render, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MensaState } from '../../bloc/cubits/mensa-cubit';
import { VelmoraState } from '../../bloc/states';
import { lookupS } from '../../l10n/s';
import { MENSA_TEXTS } from '../../l10n/texts/mensa';
import { Day, DayMenu, Meal } from '../../openmensa/menu';
import { SnackBarQueue } from '../../ui/snack-bar';
import { MensaList } from './mensa-list';
import { showMensaError } from './mensa-page';
import { WithFormats } from '../../app/test-blocs';

const SEn = lookupS('en', MENSA_TEXTS);

// The tests query the whole document, so a list left mounted by an earlier test would add its rows
// to the next one's results.
afterEach(cleanup);

/**
 * ARGB numbers with full alpha: 0xff7bad41 is red 0x7b, green 0xad, blue 0x41, hence the rgb(123,
 * 173, 65) expected below.
 */
const COLORS = {
  soup_color: 0xff7bad41,
  main_dish_color: 0xffea3838,
  garnish_color: 0xff61dfed,
  dessert_color: 0xffbaac18,
};
/**
 * Sets a student price alone, which suits the "student" group that mount passes.
 */
const meal = (name: string, category: string) =>
  new Meal({ id: 0, name, notes: [], category, studentPrice: 2.5 });

/**
 * Returns the tap spy, so that a test can check which meal was handed over.
 */
function mount(days: DayMenu[], wide = true) {
  const onTapMeal = vi.fn();
  render(
    <ThemeProvider theme={createTheme()}>
      <MensaList
        days={days}
        locale="en"
        s={SEn}
        wide={wide}
        mensaType="student"
        categoryColors={COLORS}
        onTapMeal={onTapMeal}
      />
    </ThemeProvider>,
    { wrapper: WithFormats },
  );
  return onTapMeal;
}

describe('MensaList', () => {
  it('gives each meal its category letter on the category colour', () => {
    mount([
      new DayMenu(new Day(new Date(2024, 2, 5), false), [
        meal('Tagessuppe', 'Sonstiges'),
        meal('Schnitzel', ' Hauptgericht'),
        meal('Eis', 'Dessert'),
      ]),
    ]);
    const circles = document.querySelectorAll<HTMLElement>('[data-category-circle]');
    // The circle goes by the first letter of the trimmed category: " Hauptgericht" gives H. D is
    // none of the letters with a colour, so the light theme's #bdbdbd (189 three times) shows.
    expect([...circles].map((c) => [c.textContent, getComputedStyle(c).backgroundColor])).toEqual([
      ['S', 'rgb(123, 173, 65)'],
      ['H', 'rgb(234, 56, 56)'],
      // No colour setting: the default circle.
      ['D', 'rgb(189, 189, 189)'],
    ]);
  });

  it('says that a closed day is closed, and opens a tapped meal', async () => {
    const schnitzel = meal('  Schnitzel  ', 'Hauptgericht');
    // Date counts months from 0, so month 2 is March.
    const onTap = mount([
      new DayMenu(new Day(new Date(2024, 2, 5), true), []),
      new DayMenu(new Day(new Date(2024, 2, 6), false), [schnitzel]),
      new DayMenu(new Day(new Date(2024, 2, 7), false), []),
    ]);
    const sections = document.querySelectorAll('section');
    expect([...sections].map((s) => s.querySelector('h2')?.textContent)).toEqual([
      'Tuesday, 3/5/2024',
      'Wednesday, 3/6/2024',
      'Thursday, 3/7/2024',
    ]);
    expect(sections[0].querySelectorAll('[data-meal]')).toHaveLength(0);
    // textContent joins the header and the closed note without a separator.
    expect(sections[0].textContent).toBe('Tuesday, 3/5/2024Closed');
    // Open, but nothing published: the header alone.
    expect(sections[2].textContent).toBe('Thursday, 3/7/2024');
    const row = within(sections[1] as HTMLElement).getByRole('button', { name: /Schnitzel/ });
    // The circle's letter, the trimmed name and the price, which is in the row because mount is
    // wide by default.
    expect(row.textContent).toBe('HSchnitzel€2.50');
    await userEvent.click(row);
    expect(onTap).toHaveBeenCalledWith(schnitzel);
  });
});

describe('meal row names', () => {
  // Without a guest price, "guest" reads "no price"; "nobody" names no group, so its empty price
  // part is left out together with its comma.
  const grill = new Meal({
    id: 0,
    name: ' Grillteller ',
    notes: [],
    category: 'Aktion',
    studentPrice: 4.2,
    employeePrice: 5.9,
  });
  it.each([
    // On a phone the price is not shown, yet it is read.
    { wide: false, type: 'student', name: 'Grillteller, Aktion, €4.20' },
    { wide: true, type: 'employee', name: 'Grillteller, Aktion, €5.90' },
    { wide: false, type: 'guest', name: 'Grillteller, Aktion, no price' },
    { wide: false, type: 'nobody', name: 'Grillteller, Aktion' },
  ])('a $type on a wide screen ($wide) hears "$name"', ({ wide, type, name }) => {
    render(
      <ThemeProvider theme={createTheme()}>
        <MensaList
          days={[new DayMenu(new Day(new Date(2024, 2, 5), false), [grill])]}
          locale="en"
          s={SEn}
          wide={wide}
          mensaType={type}
          categoryColors={COLORS}
          onTapMeal={() => undefined}
        />
      </ThemeProvider>,
      { wrapper: WithFormats },
    );
    // The row's aria-label takes precedence over its visible content, so the name is the same at
    // either width.
    expect(document.querySelector('[data-meal] [role="button"]')).toHaveAccessibleName(name);
  });
});

describe('showMensaError', () => {
  it.each([
    [VelmoraState.fetchError, SEn.mensaFetchError],
    [VelmoraState.httpError, SEn.httpErrorText],
    [VelmoraState.authenticationError, SEn.authenticationErrorText],
    [VelmoraState.fetched, null],
  ])('after %s shows %j', (state, text) => {
    const queue = new SnackBarQueue();
    showMensaError(queue)(new MensaState(state));
    // A queued text is either a string or a function of the language's texts; both are resolved
    // before comparing.
    const current = queue.current?.text;
    // null: no message at all.
    expect((typeof current === 'function' ? current(SEn) : current) ?? null).toBe(text);
  });
});
