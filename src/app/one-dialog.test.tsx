/*
 * Renders the whole app on its real container, with the route pages replaced by empty frames, and
 * checks that opening the about dialog from a drawer yields one dialog although two screens are
 * mounted. The preferences are prepared once before the tests, and the router is created by the
 * test and put into the container as an override. The target route has to be set before rendering;
 * the second screen is then pushed on top of the first.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bloc } from '../core/bloc-provider';
import { initPreferences, type CachedPreferences, type PrefService } from '../core/prefs';
import { Router } from '../core/router';
import { TargetRoute } from '../core/target-route';
import { VelmoraBlocProvider } from './bloc-provider';
import { createAppContainer } from './blocs';
import { createPlatform } from '../platform/index';
import { VelmoraApp } from './velmora-app';
import { createMemoryPlatform } from '../platform/memory-platform';

// Every route shows an empty screen on the shared frame, each with its own drawer.
vi.mock('./route-pages', async () => {
  // `vi.mock` is hoisted above the file's imports, so the factory loads what it needs itself.
  const { ROUTE_NAMES } = await import('../core/routes');
  const { ScreenFrame } = await import('../ui/screen-frame');
  // A route page is a component that also carries `preload`; here it resolves at once because
  // there is no chunk to fetch.
  const page = (route: (typeof ROUTE_NAMES)[number]) =>
    Object.assign(() => <ScreenFrame route={route} />, { preload: async () => undefined });
  return { ROUTE_PAGES: Object.fromEntries(ROUTE_NAMES.map((r) => [r, page(r)])) };
});

let prefService: PrefService;
let cacheView: CachedPreferences;
beforeAll(async () => {
  localStorage.clear();
  ({ prefService, cacheView } = await initPreferences(createMemoryPlatform().preferences));
  await prefService.set('auto_login', false);
});
afterEach(cleanup);

describe('the about dialog', () => {
  it('opens once with two screens mounted, each carrying a drawer', async () => {
    // Overriding the registration makes the app look up this very instance, so the `push` below
    // moves the rendered app.
    const router = new Router(undefined);
    const container = createAppContainer({ platform: createPlatform(), prefService, cacheView }, [
      bloc(Router, () => router),
    ]);
    container.get(TargetRoute).set('/mensa');
    render(
      <VelmoraBlocProvider container={container}>
        <VelmoraApp />
      </VelmoraBlocProvider>,
    );
    await screen.findByRole('heading', { name: 'Mensa plan' });
    act(() => router.push('/news'));
    // Both screens must really be mounted, otherwise a single dialog would prove nothing.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(2);

    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    // The drawer and the dialog load on first use.
    const lazy = { timeout: 5000 };
    await userEvent.click(await screen.findByRole('button', { name: 'About this app' }, lazy));
    const dialog = await screen.findByRole('dialog', { name: 'Velmora' }, lazy);
    // Role queries skip elements hidden from accessibility; this selector counts those as well, so
    // a hidden second dialog would also fail the test.
    expect(
      document.querySelectorAll('[role="dialog"] [data-testid="about-greeting"]'),
    ).toHaveLength(1);
    expect(within(dialog).getByTestId('about-greeting')).toHaveTextContent('Hello, Stranger!');
  });
});
