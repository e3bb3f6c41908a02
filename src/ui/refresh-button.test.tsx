/*
 * Renders the button with a mocked action and plays a parent that flips `busy` and `failed`
 * through `rerender`, which keeps the same mounted component and so its rotation state. Results
 * are read from the DOM: `data-rotation` on the icon, `aria-disabled` on the button and the text
 * of the status line. Because jsdom runs no CSS animation, a test has to call `turnEnds` itself to
 * get from "finishing" to "resting".
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SLanguageProvider } from '../l10n/s';
import type { AppLanguage } from '../l10n/locale';
import { RefreshIconButton } from './refresh-button';

afterEach(cleanup);

/** One turn of the icon completes. jsdom has no AnimationEvent, so React listens for the prefixed name. */
const turnEnds = (el: Element) => {
  // Bubbling matters because React listens at the root container, not on the icon. Should both
  // names be heard, the second event finds "resting" and changes nothing.
  fireEvent(el, new Event('animationiteration', { bubbles: true }));
  fireEvent(el, new Event('webkitAnimationIteration', { bubbles: true }));
};

function setup(busy: boolean, language: AppLanguage = 'en') {
  const action = vi.fn();
  const ui = (b: boolean, failed = false) => (
    <SLanguageProvider language={language}>
      <RefreshIconButton action={action} busy={b} failed={failed} />
    </SLanguageProvider>
  );
  const view = render(ui(busy));
  const icon = () => view.container.querySelector('svg')!;
  return {
    action,
    icon,
    rerender: (b: boolean, failed = false) => view.rerender(ui(b, failed)),
  };
}

describe('RefreshIconButton', () => {
  it('turns and does nothing while busy, keeping the focus of whoever pressed it', async () => {
    const { action, icon, rerender } = setup(false);
    const button = screen.getByRole('button', { name: 'Refresh' });
    button.focus();
    rerender(true);
    expect(icon()).toHaveAttribute('data-rotation', 'turning');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveFocus();
    // `aria-disabled` does not block the event, so the click reaches the handler and its own
    // `busy` check has to stop the action.
    fireEvent.click(button);
    expect(action).not.toHaveBeenCalled();
  });

  it.each([
    { language: 'en', steps: [[true, false]], says: 'Refreshing…' },
    {
      language: 'en',
      steps: [
        [true, false],
        [false, false],
      ],
      says: 'Updated',
    },
    {
      language: 'en',
      steps: [
        [true, false],
        [false, true],
      ],
      says: '',
    },
    { language: 'de', steps: [[true, false]], says: 'Wird aktualisiert…' },
    {
      language: 'de',
      steps: [
        [true, false],
        [false, false],
      ],
      says: 'Aktualisiert',
    },
  ] as const)(
    'tells screen readers "$says" after $steps ($language)',
    ({ language, steps, says }) => {
      const { rerender } = setup(false, language);
      // Nothing to tell before the first refresh.
      expect(screen.getByRole('status')).toHaveTextContent('');
      // For [true, false] then [false, true], the first step records that a refresh has run; the
      // second ends it as failed, so the line is empty instead of "Updated".
      for (const [busy, failed] of steps) rerender(busy, failed);
      expect(screen.getByRole('status').textContent).toBe(says);
    },
  );

  it('runs its action when idle', async () => {
    const { action, icon } = setup(false);
    expect(icon()).toHaveAttribute('data-rotation', 'resting');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('finishes the current turn after the work ends and rests upright', () => {
    const { icon, rerender } = setup(false);
    rerender(true);
    expect(icon()).toHaveAttribute('data-rotation', 'turning');
    rerender(false);
    // Still turning until the turn under way completes; pressable again at once.
    expect(icon()).toHaveAttribute('data-rotation', 'finishing');
    // The button follows `busy` alone, so it accepts a press while the icon is still finishing its
    // turn.
    expect(screen.getByRole('button')).toHaveAttribute('aria-disabled', 'false');
    turnEnds(icon());
    expect(icon()).toHaveAttribute('data-rotation', 'resting');
  });

  it('keeps turning when work starts again before the turn ends', () => {
    const { icon, rerender } = setup(true);
    rerender(false);
    rerender(true);
    // The states run turning, finishing, turning; the iteration handler acts on "finishing" only,
    // so this event must not stop the icon.
    turnEnds(icon());
    expect(icon()).toHaveAttribute('data-rotation', 'turning');
  });

  it.each([
    ['en', 'Refresh'],
    ['de', 'Aktualisieren'],
  ] as const)('has the tooltip of its language (%s)', async (language, tooltip) => {
    setup(false, language);
    await userEvent.hover(screen.getByRole('button'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent(tooltip);
  });
});
