import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SLanguageProvider } from '../l10n/s';
import type { AppLanguage } from '../l10n/locale';
import { RefreshIconButton } from './refresh-button';

afterEach(cleanup);

/** One turn of the icon completes. jsdom has no AnimationEvent, so React listens for the prefixed name. */
const turnEnds = (el: Element) => {
  fireEvent(el, new Event('animationiteration', { bubbles: true }));
  fireEvent(el, new Event('webkitAnimationIteration', { bubbles: true }));
};

function setup(busy: boolean, language: AppLanguage = 'en') {
  const action = vi.fn();
  const ui = (b: boolean) => (
    <SLanguageProvider language={language}>
      <RefreshIconButton action={action} busy={b} />
    </SLanguageProvider>
  );
  const view = render(ui(busy));
  const icon = () => view.container.querySelector('svg')!;
  return { action, icon, rerender: (b: boolean) => view.rerender(ui(b)) };
}

describe('RefreshIconButton', () => {
  it('turns and cannot be pressed while busy', async () => {
    const { action, icon } = setup(true);
    expect(icon()).toHaveAttribute('data-rotation', 'turning');
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(action).not.toHaveBeenCalled();
  });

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
    expect(screen.getByRole('button')).toBeEnabled();
    turnEnds(icon());
    expect(icon()).toHaveAttribute('data-rotation', 'resting');
  });

  it('keeps turning when work starts again before the turn ends', () => {
    const { icon, rerender } = setup(true);
    rerender(false);
    rerender(true);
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
