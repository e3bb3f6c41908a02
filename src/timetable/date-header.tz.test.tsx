/*
 * Renders the day header into a DOM and checks its colours, accessible name, tooltip, tap reports,
 * theme override and its failure without localisations. A fixed clock is set before each test and
 * released after it, and `TODAY` names the same calendar day as that clock, so the two must change
 * together. Tests that need a label, a theme or another locale build their own tree instead of
 * using `renderHeader`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { DateHeader } from './date-header';
import { addDays, date } from './date-utils';
import { TimetableLocalizationsProvider } from './localizations';
import { TimetableTheme, TimetableThemeData, defaultPlatformTheme } from './theme';

beforeEach(() => {
  // Only `Date` is faked; timeouts and animation frames keep running on the real clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Late in the local evening: a zone mistake would make tomorrow today.
  vi.setSystemTime(new Date(2024, 4, 13, 23, 30));
});
afterEach(() => vi.useRealTimers());

/**
 * Months count from 1 here but from 0 in the `Date` constructor above, so 5 and 4 both mean May.
 */
const TODAY = date(2024, 5, 13);

/**
 * Without `onTap` the header gets no button role, so a test that looks it up as a button must pass
 * a handler.
 */
function renderHeader(d: Date, onTap?: (d: Date) => void) {
  return render(
    <TimetableLocalizationsProvider locale="en-US">
      <DateHeader date={d} onTap={onTap} />
    </TimetableLocalizationsProvider>,
  );
}

describe('DateHeader', () => {
  it.each([
    // The primary blue counts as dark, so today's number is white.
    ['today', 0, 'rgb(33, 150, 243)', 'rgb(33, 150, 243)', 'rgba(255, 255, 255, 0.87)'],
    ['tomorrow', 1, 'rgba(0, 0, 0, 0.6)', 'transparent', 'rgb(0, 0, 0)'],
    ['yesterday', -1, 'rgba(0, 0, 0, 0.6)', 'transparent', 'rgba(0, 0, 0, 0.6)'],
  ])('styles %s', (_name, offset, weekdayColor, circle, numberColor) => {
    const d = addDays(TODAY, offset);
    const { container } = renderHeader(d);
    const weekday = container.querySelector('[data-weekday-indicator] span') as HTMLElement;
    const indicator = container.querySelector('[data-date-indicator]') as HTMLElement;
    const number = indicator.querySelector('span') as HTMLElement;
    expect(weekday.style.color).toBe(weekdayColor);
    expect(indicator.style.backgroundColor).toBe(circle);
    expect(indicator.style.borderRadius).toBe('50%');
    expect(number.style.color).toBe(numberColor);
    // The day number is read in UTC, whatever the local zone: offset 1 gives 14, offset -1 gives
    // 12.
    expect(number.textContent).toBe(String(d.getUTCDate()));
  });

  it('shows the full date as its tooltip and reports taps', () => {
    const tapped: Date[] = [];
    renderHeader(TODAY, (d) => tapped.push(d));
    const header = screen.getByRole('button');
    expect(header.getAttribute('title')).toBe('Monday, May 13, 2024');
    // Weekday and number sit in separate elements with an empty spacer between them, so the text
    // has no space, unlike the accessible name "Mon 13".
    expect(header.textContent).toBe('Mon13');
    fireEvent.click(header);
    // A div has no built-in key activation; the header's own key handler makes this the second
    // report.
    fireEvent.keyDown(header, { key: 'Enter' });
    expect(tapped.map((d) => d.toISOString())).toEqual([TODAY.toISOString(), TODAY.toISOString()]);
  });

  it('is named by what it shows, then by what a label adds, without the tooltip', () => {
    // Two headers are mounted at once in this test, so each lookup stays within its own container.
    const plain = within(renderHeader(TODAY, () => undefined).container).getByRole('button');
    expect(plain.getAttribute('aria-label')).toBe('Mon 13');
    expect(plain.getAttribute('title')).toBe('Monday, May 13, 2024');
    const { container } = render(
      <TimetableLocalizationsProvider locale="en-US">
        <DateHeader date={TODAY} onTap={() => undefined} label="May 2024, Today" />
      </TimetableLocalizationsProvider>,
    );
    const labelled = within(container).getByRole('button', { name: 'Mon 13 May 2024, Today' });
    // A title would be read as its description: the date a second time.
    expect(labelled.hasAttribute('title')).toBe(false);
  });

  it('takes the weekday style from the theme', () => {
    const theme = new TimetableThemeData(defaultPlatformTheme, {
      weekdayIndicatorStyleProvider: (d, l10n) => ({
        decoration: {},
        padding: { top: 0, right: 0, bottom: 0, left: 0 },
        textStyle: { color: 'red' },
        label: l10n.formatWeekday(d).toUpperCase(),
      }),
    });
    const { container } = render(
      <TimetableLocalizationsProvider locale="de-AT">
        <TimetableTheme data={theme}>
          <DateHeader date={TODAY} />
        </TimetableTheme>
      </TimetableLocalizationsProvider>,
    );
    const weekday = container.querySelector('[data-weekday-indicator] span') as HTMLElement;
    // "Mo" in capitals shows that the provider received the German localisation.
    expect(weekday.textContent).toBe('MO');
    expect(weekday.style.color).toBe('red');
  });

  it('needs a registered localisation', () => {
    // React logs errors thrown while rendering; the mock keeps the expected one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<DateHeader date={TODAY} />)).toThrow('No TimetableLocalizations found');
  });
});
