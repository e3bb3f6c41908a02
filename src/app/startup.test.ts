/*
 * Checks how values from outside the code decide which screen opens: the address path, the
 * "start_route" setting and a shortcut's type. A name the app can open passes through, while
 * anything else gives null, the default route or an unchanged target. The last suite covers the
 * web side, where a launch parameter is read from the address, and the manifest entries that
 * produce such addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
// The web facility reads the launch address itself.
// eslint-disable-next-line no-restricted-imports
import { WebShortcuts } from '../platform/web/shortcuts';
import { SHORTCUTS } from '../core/routes';
import { webManifest } from './web-manifest';
import { handleShortcut, openedRoute, targetRouteFromSetting } from './startup';
import { TargetRoute } from '../core/target-route';
import { MemoryTextStore } from '../platform/index';

let target: TargetRoute;
beforeEach(() => {
  target = new TargetRoute(new MemoryTextStore());
  // Preset so that an ignored shortcut shows as '/schedule' still standing.
  target.set('/schedule');
});

describe('the address the app was opened at', () => {
  it.each([
    ['/news', '/news'],
    ['/files/', '/files'],
    ['/settings', '/settings'],
    ['/', null],
    ['/login', null],
    ['/oauth/callback', null],
    ['/nowhere', null],
    ['/news/../login', null],
  ])('%j keeps the place %j', (pathname, route) => {
    // Only trailing slashes are trimmed, so '/files/' becomes '/files'. '/news/../login' is
    // compared as it stands, never resolved, and matches no route.
    expect(openedRoute(pathname)).toBe(route);
  });
});

describe('targetRoute', () => {
  it.each([
    ['/mensa', '/mensa'],
    ['/settings', '/settings'],
    ['/login', '/schedule'],
    ['/nowhere', '/schedule'],
    ['', '/schedule'],
  ])('"start_route" %j gives %s', (setting, expected) => {
    expect(targetRouteFromSetting(setting)).toBe(expected);
  });

  it.each([
    ['/roomfinder', '/roomfinder'],
    ['/news', '/news'],
    ['/login', '/schedule'],
    ['https://evil.example/', '/schedule'],
    ['/roomfinder/../login', '/schedule'],
  ])('a shortcut of type %j leaves targetRoute %s', (type, expected) => {
    handleShortcut(target)(type);
    expect(target.value).toBe(expected);
  });
});

describe('web shortcuts', () => {
  it('hands the launch parameter to the handler and removes it from the address', async () => {
    // Changes the address without loading a page. The second parameter and the hash are there to
    // prove that only `shortcut` is removed.
    window.history.replaceState(null, '', '/?shortcut=/roomfinder&keep=1#top');
    const handler = vi.fn();
    await new WebShortcuts(window).initialize(handler);
    expect(handler).toHaveBeenCalledWith('/roomfinder');
    expect(location.pathname + location.search + location.hash).toBe('/?keep=1#top');
  });

  it('calls nothing for a launch without a shortcut', async () => {
    window.history.replaceState(null, '', '/oauth/callback?code=x&state=y');
    const handler = vi.fn();
    await new WebShortcuts(window).initialize(handler);
    expect(handler).not.toHaveBeenCalled();
    // The callback's query must survive, since the sign-in still has to read it.
    expect(location.search).toBe('?code=x&state=y');
  });

  it('the manifest declares the shortcuts in order, with their German titles', () => {
    expect(webManifest().shortcuts).toEqual([
      { name: 'Stundenplan', url: '/?shortcut=/schedule' },
      { name: 'Mensaplan', url: '/?shortcut=/mensa' },
      { name: 'Dateien', url: '/?shortcut=/files' },
      { name: 'Raumfinder', url: '/?shortcut=/roomfinder' },
      { name: 'Neuigkeiten', url: '/?shortcut=/news' },
      { name: 'Suche', url: '/?shortcut=/search' },
    ]);
    // Compared in order with the same routes as the manifest, so reordering one list alone fails.
    expect(SHORTCUTS.map((s) => s.type)).toEqual([
      '/schedule',
      '/mensa',
      '/files',
      '/roomfinder',
      '/news',
      '/search',
    ]);
  });
});
