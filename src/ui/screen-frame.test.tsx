/*
 * Renders screen frames inside their providers and checks two effects that reach beyond the
 * frame's own markup. A frame that comes to the front takes the document title and the focus, and
 * it tells the snack-bar queue how much room messages must leave. The first group mounts two
 * frames together and switches the front one through the route context; the second mounts one
 * frame with a stub drawer and shares its queue with a message view and the test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { bloc, BlocProvider } from '../core/bloc-provider';
import { Formats } from '../util/format';
import { RouteViewContext, Router } from '../core/router';
import { SLanguageProvider } from '../l10n/s';
import type { AppLanguage } from '../l10n/locale';
import { FrameDrawerProvider, ScreenFrame, type FrameDrawer } from './screen-frame';
import { SnackBarView } from './snack-bar-view';
import { SnackBarQueue } from './snack-bar';

afterEach(() => {
  cleanup();
  // Unmounting leaves the title as the frame set it, and a leftover could satisfy the next test's
  // check.
  document.title = '';
});

/**
 * Both frames stay mounted whichever is on top. A rerender with another `topRoute` only flips the
 * two `top` values, so a frame returns to the front without being mounted anew.
 */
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
        bloc(Formats, () => new Formats('en-US')),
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
      // Both frames have a level 1 heading in the document; the name picks the right one.
      expect(screen.getByRole('heading', { level: 1, name: heading })).toHaveFocus();
    },
  );

  it('moves focus again when an earlier screen returns to the front', () => {
    const view = render(<Screens topRoute="/settings" />);
    // At this point the focus lies on the settings heading, outside the schedule frame, so the
    // frame may move it to its own heading.
    view.rerender(<Screens topRoute="/schedule" />);
    expect(document.title).toBe('Schedule – Velmora');
    expect(screen.getByRole('heading', { name: 'Schedule' })).toHaveFocus();
  });

  // The input's ref callback runs while React commits, before the frame's effects. The focus is
  // then already inside the screen and the heading leaves it alone, while the title, set by a
  // separate effect, still changes.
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

describe('messages and the drawer', () => {
  function Framed(props: { queue: SnackBarQueue; leading?: React.ReactNode }) {
    const drawer: FrameDrawer = {
      // Renders nothing while closed, so finding the navigation element proves that the frame has
      // opened the drawer.
      Drawer: (p) => (p.open ? <nav aria-label="drawer" /> : null),
      MenuButton: (p) => <button onClick={p.onClick}>menu</button>,
      width: 304,
    };
    return (
      <BlocProvider
        registrations={[
          bloc(SnackBarQueue, () => props.queue),
          bloc(Router, () => new Router(undefined)),
          bloc(Formats, () => new Formats('en-US')),
        ]}
      >
        <SLanguageProvider language="en">
          <FrameDrawerProvider value={drawer}>
            <ScreenFrame route="/schedule" leading={props.leading} bottomControls={40}>
              content
            </ScreenFrame>
          </FrameDrawerProvider>
          <SnackBarView queue={props.queue} />
        </SLanguageProvider>
      </BlocProvider>
    );
  }
  // The anchor position is a class on the snack bar's root, which encloses the element with the
  // role. Each call searches again, since the position changes during the test.
  const snackbar = () => screen.getByRole('presentation').closest('.MuiSnackbar-root')!;

  it('stand at the top while the drawer lies open over the screen, above bottom controls else', () => {
    const queue = new SnackBarQueue();
    render(<Framed queue={queue} />);
    act(() => queue.show('Offline'));
    // The drawer is not docked here, so `left` is 0 and not its width of 304; `bottom` is the 40
    // passed as `bottomControls`.
    expect(queue.clearance).toEqual({ left: 0, bottom: 40, overDrawer: false });
    expect(snackbar().className).toContain('MuiSnackbar-anchorOriginBottomCenter');
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    expect(screen.getByRole('navigation', { name: 'drawer' })).toBeInTheDocument();
    expect(queue.clearance.overDrawer).toBe(true);
    expect(snackbar().className).toContain('MuiSnackbar-anchorOriginTopCenter');
  });

  // `leading` takes the menu button's place, and with it the only control that opens the drawer,
  // so `overDrawer` stays false.
  it('a page with its own leading button shows no menu button and no drawer over it', () => {
    const queue = new SnackBarQueue();
    render(<Framed queue={queue} leading={<button>back</button>} />);
    expect(screen.getByRole('button', { name: 'back' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'menu' })).toBeNull();
    expect(queue.clearance.overDrawer).toBe(false);
  });
});
