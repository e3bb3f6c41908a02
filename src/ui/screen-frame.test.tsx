import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { bloc, BlocProvider } from '../core/bloc-provider';
import { RouteViewContext, Router } from '../core/router';
import { SLanguageProvider } from '../l10n/s';
import type { AppLanguage } from '../l10n/locale';
import { ScreenFrame } from './screen-frame';
import { SnackBarQueue } from './snack-bar';

afterEach(() => {
  cleanup();
  document.title = '';
});

function Screens(props: {
  topRoute: '/schedule' | '/settings';
  language?: AppLanguage;
  settingsContent?: React.ReactNode;
}) {
  return (
    <BlocProvider
      registrations={[
        bloc(SnackBarQueue, () => new SnackBarQueue()),
        bloc(Router, () => new Router(undefined)),
      ]}
    >
      <SLanguageProvider language={props.language ?? 'en'}>
        <RouteViewContext value={{ top: props.topRoute === '/schedule' }}>
          <ScreenFrame route="/schedule">
            <button>in the schedule</button>
          </ScreenFrame>
        </RouteViewContext>
        <RouteViewContext value={{ top: props.topRoute === '/settings' }}>
          <ScreenFrame route="/settings">{props.settingsContent}</ScreenFrame>
        </RouteViewContext>
      </SLanguageProvider>
    </BlocProvider>
  );
}

describe('a screen coming to the front', () => {
  it.each([
    ['en', '/schedule', 'Schedule', 'Schedule – Velmora'],
    ['en', '/settings', 'Preferences', 'Preferences – Velmora'],
    ['de', '/schedule', 'Stundenplan', 'Stundenplan – Velmora'],
  ] as const)(
    '(%s, %s) takes the document title and moves focus to its heading',
    (language, top, heading, title) => {
      render(<Screens topRoute={top} language={language} />);
      expect(document.title).toBe(title);
      expect(screen.getByRole('heading', { level: 1, name: heading })).toHaveFocus();
    },
  );

  it('moves focus again when an earlier screen returns to the front', () => {
    const view = render(<Screens topRoute="/settings" />);
    view.rerender(<Screens topRoute="/schedule" />);
    expect(document.title).toBe('Schedule – Velmora');
    expect(screen.getByRole('heading', { name: 'Schedule' })).toHaveFocus();
  });

  it('leaves the focus where the screen itself has put it', () => {
    render(
      <Screens
        topRoute="/settings"
        settingsContent={<input aria-label="search" ref={(el) => el?.focus()} />}
      />,
    );
    expect(screen.getByRole('textbox', { name: 'search' })).toHaveFocus();
    expect(document.title).toBe('Preferences – Velmora');
  });
});
