import { describe, expect, it } from 'vitest';
import { ROUTES, shortcutsOf, startRouteOptionsOf, type RouteInfo } from '../core/routes';
import { drawerItemsOf } from '../drawer/drawer-item';
import { webManifest } from './web-manifest';

// One more route in the table, as a new screen adds it: every reader of the table follows.
const withLibrary: Record<string, RouteInfo> = {
  ...ROUTES,
  '/library': {
    title: () => 'Library',
    drawer: { name: 'library', section: 'main', icon: 'files', title: () => 'Library' },
    shortcut: 'Bibliothek',
    startOption: true,
  },
};

describe('the route table', () => {
  it('a route added to it appears in the drawer, the shortcuts, the manifest and the start options', () => {
    const drawer = drawerItemsOf(withLibrary);
    expect(drawer.slice(0, 8).map((i) => [i.name, i.route])).toEqual([
      ['schedule', '/schedule'],
      ['mensaPlan', '/mensa'],
      ['files', '/files'],
      ['roomFinder', '/roomfinder'],
      ['news', '/news'],
      ['search', '/search'],
      ['library', '/library'],
      ['divider1', null],
    ]);
    expect(shortcutsOf(withLibrary).at(-1)).toEqual({ type: '/library', title: 'Bibliothek' });
    expect(webManifest(withLibrary).shortcuts.at(-1)).toEqual({
      name: 'Bibliothek',
      url: '/?shortcut=/library',
    });
    expect(startRouteOptionsOf(withLibrary)).toEqual([
      '/schedule',
      '/mensa',
      '/files',
      '/roomfinder',
      '/news',
      '/library',
    ]);
  });

  it('a "misc" route stands in the second section, after the web site entry', () => {
    const names = drawerItemsOf(ROUTES).map((i) => i.name);
    expect(names.slice(names.indexOf('misc'), names.indexOf('divider2'))).toEqual([
      'misc',
      'browser',
      'settings',
      'bugReport',
      'share',
      'about',
    ]);
  });
});
