/*
 * Renders `PrefColor` over a real preference service on an in-memory platform and drives its
 * dialog as a user would, by clicks, keys and typed text. The tests compare three things: what the
 * dialog shows as pending, what the service has stored, and the colour of the square in the list.
 * One service is shared by the whole suite, so the key is removed before each test, and a test
 * that needs a stored colour sets it before rendering.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { initPreferences, type PrefService } from '../../core/prefs';
import { BlocProvider } from '../../core/bloc-provider';
import { testServices } from '../../app/test-blocs';
import { SLanguageProvider } from '../../l10n/s';
import { PrefColor } from './pref-color';
import { createMemoryPlatform } from '../../platform/memory-platform';

const KEY = 'soup_color';
/**
 * Stored colours are unsigned: 4278190080 for the opaque alpha plus 8105281 for the three
 * channels. As a signed 32-bit number the same bits would read −8671935 and not match.
 */
const SOUP_DEFAULT = 4286295361; // 0xFF7BAD41

/**
 * Hands the shared service to the component, so what a test stores or reads through `prefService`
 * is what the component sees.
 */
function renderColor(language: 'en' | 'de' = 'en') {
  render(
    <BlocProvider registrations={testServices({ prefService })}>
      <SLanguageProvider language={language}>
        <PrefColor prefKey={KEY} title="Soup color" subtitle="Color of soups in the mensa plan" />
      </SLanguageProvider>
    </BlocProvider>,
  );
}

/** Arrow-right presses on a picker slider (the picker reads the legacy key code). */
function pressRight(slider: HTMLElement, times: number) {
  slider.focus();
  for (let i = 0; i < times; i++) {
    fireEvent.keyDown(slider, { key: 'ArrowRight', keyCode: 39 });
    fireEvent.keyUp(slider, { key: 'ArrowRight', keyCode: 39 });
  }
}

/**
 * The square lies outside the dialog and shows the stored or default colour, not the pending one.
 * The attribute holds "#rrggbb" without alpha.
 */
const square = () => document.querySelector('[data-color]')!.getAttribute('data-color');

/**
 * The button's name continues with the subtitle, so only its start is matched. The dialog is
 * awaited by its English title, which is why the German tests open it themselves.
 */
async function open(user: UserEvent) {
  await user.click(screen.getByRole('button', { name: /^Soup color/ }));
  return screen.findByRole('dialog', { name: 'Pick a color...' });
}

let prefService: PrefService;

beforeAll(async () => {
  localStorage.clear();
  ({ prefService } = await initPreferences(createMemoryPlatform().preferences));
});

beforeEach(async () => {
  await prefService.remove(KEY);
});

// Unmounts the previous tree; otherwise `square()`, which takes the first match in the document,
// could read an earlier test's square.
afterEach(cleanup);

describe('colour dialog', () => {
  it('an unset key shows its default, and "Okay" without a change stores that default', async () => {
    const user = userEvent.setup();
    renderColor();
    expect(square()).toBe('#7bad41');
    const dialog = await open(user);
    expect(within(dialog).getByRole('textbox', { name: 'Hex code' })).toHaveValue('7BAD41');
    // The name and value are neighbouring elements with no space between them in the text content.
    // The bytes 7B, AD and 41 are 123, 173 and 65.
    expect(dialog).toHaveTextContent('RGB123, 173, 65');
    // Opening the dialog must not write the default; only the button below does.
    expect(prefService.getTyped(KEY)).toBeUndefined();
    await user.click(within(dialog).getByRole('button', { name: 'Okay' }));
    expect(prefService.getTyped(KEY)).toEqual({ t: 'int', v: SOUP_DEFAULT });
  });

  // Each row gives a name and a way to close. MUI takes a click that lands on the dialog's
  // container itself as a click on the backdrop.
  it.each<[string, (user: UserEvent) => Promise<void>]>([
    ['Escape', (user) => user.keyboard('{Escape}')],
    [
      'a tap outside',
      (user) => user.click(document.querySelector<HTMLElement>('.MuiDialog-container')!),
    ],
  ])(
    'closed by %s after the picker moved, it stores nothing; an unset key stays unset',
    async (_how, close) => {
      const user = userEvent.setup();
      renderColor();
      const dialog = await open(user);
      pressRight(within(dialog).getByRole('slider', { name: 'Hue' }), 3);
      // Proves that the pending colour really moved, without which the checks after closing would
      // show nothing.
      expect(within(dialog).getByRole('textbox', { name: 'Hex code' })).not.toHaveValue('7BAD41');
      await close(user);
      // The dialog leaves the document only after its closing transition, so its absence is
      // polled.
      await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
      expect(prefService.getTyped(KEY)).toBeUndefined();
      expect(square()).toBe('#7bad41');
    },
  );

  it('is usable from the keyboard: the hue slider moves the pending colour, "Okay" stores it', async () => {
    // Starts from pure red, because a grey has no saturation and would stay the same colour at any
    // hue.
    await prefService.setInt(KEY, 0xffff0000);
    const user = userEvent.setup();
    renderColor();
    expect(square()).toBe('#ff0000');
    const dialog = await open(user);
    pressRight(within(dialog).getByRole('slider', { name: 'Hue' }), 10);
    const text = within(dialog).getByRole('textbox', { name: 'Hex code' });
    const picked = Number.parseInt((text as HTMLInputElement).value, 16);
    expect(picked).not.toBe(0xff0000);
    // Still fully saturated and bright: only the hue moved.
    expect(dialog).toHaveTextContent(/HSV\d+°, 100 %, 100 %/);
    await user.click(within(dialog).getByRole('button', { name: 'Okay' }));
    // Adding, unlike `|`, keeps the number positive: a picked 0x00ff00 gives 4278190080 + 65280 =
    // 4278255360.
    expect(prefService.getTyped(KEY)).toEqual({ t: 'int', v: (0xff000000 + picked) >>> 0 });
    // Padding restores leading zeros: 0x00ff00 prints as "ff00" and becomes "00ff00".
    expect(square()).toBe(`#${picked.toString(16).padStart(6, '0')}`);
  });

  it('takes six hex digits; a bad text shows why and "Okay" keeps the last good colour', async () => {
    const user = userEvent.setup();
    renderColor();
    const dialog = await open(user);
    const text = within(dialog).getByRole('textbox', { name: 'Hex code' });
    await user.clear(text);
    await user.type(text, '#336699');
    // The channels are 0.2, 0.4 and 0.6. Lightness is (0.6 + 0.2) / 2 = 0.4, saturation 0.4 / 0.8
    // = 0.5, and hue (−0.5 + 4) × 60 = 210.
    expect(dialog).toHaveTextContent('HSL210°, 50 %, 40 %');
    await user.clear(text);
    // No text on the way to these five digits is a full colour, so the pending value stays at
    // 336699.
    await user.type(text, '33669');
    expect(text).toHaveAttribute('aria-invalid', 'true');
    expect(dialog).toHaveTextContent('Six hex digits, e.g. 7BAD41');
    await user.click(within(dialog).getByRole('button', { name: 'Okay' }));
    expect(prefService.getTyped(KEY)).toEqual({ t: 'int', v: 0xff336699 });
  });

  it('keeps a stored alpha: the picker has no opacity control', async () => {
    await prefService.setInt(KEY, 0x80123456);
    const user = userEvent.setup();
    renderColor();
    const dialog = await open(user);
    const text = within(dialog).getByRole('textbox', { name: 'Hex code' });
    await user.clear(text);
    await user.type(text, 'ff0000');
    await user.click(within(dialog).getByRole('button', { name: 'Okay' }));
    // The typed text sets only red, green and blue; the alpha byte 0x80 goes through 128 / 255 and
    // back unchanged.
    expect(prefService.getTyped(KEY)).toEqual({ t: 'int', v: 0x80ff0000 });
  });

  it.each([
    [
      'en',
      'Pick a color...',
      'Saturation and brightness',
      'Hue',
      /^Saturation \d+%, brightness \d+%$/,
      / degrees$/,
    ],
    [
      'de',
      'Wähle eine Farbe...',
      'Sättigung und Helligkeit',
      'Farbton',
      /^Sättigung \d+ %, Helligkeit \d+ %$/,
      / Grad$/,
    ],
  ] as const)(
    'names its sliders and reads their values in the UI language (%s), also after a move',
    async (language, title, areaName, hueName, areaValue, hueValue) => {
      const user = userEvent.setup();
      renderColor(language);
      await user.click(screen.getByRole('button', { name: /^Soup color/ }));
      const dialog = await screen.findByRole('dialog', { name: title });
      const area = within(dialog).getByRole('slider', { name: areaName });
      const hue = within(dialog).getByRole('slider', { name: hueName });
      expect(area.getAttribute('aria-valuetext')).toMatch(areaValue);
      const before = hue.getAttribute('aria-valuetext');
      expect(before).toMatch(hueValue);
      pressRight(hue, 10);
      // The texts are put in again by a mutation observer after the picker has rendered, so the
      // new reading is awaited.
      await expect.poll(() => hue.getAttribute('aria-valuetext')).not.toBe(before);
      expect(hue.getAttribute('aria-valuetext')).toBe(
        `${hue.getAttribute('aria-valuenow')}${language === 'en' ? ' degrees' : ' Grad'}`,
      );
      expect(hue).toHaveAccessibleName(hueName);
    },
  );

  it('speaks German', async () => {
    const user = userEvent.setup();
    renderColor('de');
    await user.click(screen.getByRole('button', { name: /^Soup color/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Wähle eine Farbe...' });
    expect(within(dialog).getByRole('textbox', { name: 'Hex-Code' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Okay' })).toBeInTheDocument();
  });
});
