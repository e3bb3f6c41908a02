/*
 * Adds made-up routes to a copy of the route table and checks that the readers of the table pick
 * them up without changes of their own. Expected values are mostly derived from the same readers
 * applied to the real table, so each test states only the difference the extra route makes.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, shortcutsOf, startRouteOptionsOf, type RouteInfo } from '../core/routes';
import { drawerItemsOf } from '../drawer/drawer-item';
import { webManifest } from './web-manifest';

// One more route in the table, as a new screen adds it: every reader of the table follows.
const withLibrary: Record<string, RouteInfo> = {
  ...ROUTES,
  '/library': {
    // The English title and the German shortcut differ, so the expectations show which of the two
    // a reader uses.
    title: () => 'Library',
    drawer: { name: 'library', section: 'main', icon: 'files', title: () => 'Library' },
    shortcut: 'Bibliothek',
    startOption: true,
  },
};

describe('the route table', () => {
  // Measured against the table as it is, so that a real new route changes no expectation here.
  it('a route added to it appears in the drawer, the shortcuts, the manifest and the start options', () => {
    const names = (items: { name: string }[]) => items.map((i) => i.name);
    const drawer = names(drawerItemsOf(ROUTES));
    // The new entry belongs directly before the first divider: with [a, b, divider1, c] the index
    // is 2 and the result is [a, b, library, divider1, c].
    const lastMain = drawer.indexOf('divider1');
    expect(names(drawerItemsOf(withLibrary))).toEqual([
      ...drawer.slice(0, lastMain),
      'library',
      ...drawer.slice(lastMain),
    ]);
    expect(shortcutsOf(withLibrary)).toEqual([
      ...shortcutsOf(ROUTES),
      { type: '/library', title: 'Bibliothek' },
    ]);
    expect(webManifest(withLibrary).shortcuts).toEqual([
      ...webManifest(ROUTES).shortcuts,
      { name: 'Bibliothek', url: '/?shortcut=/library' },
    ]);
    expect(startRouteOptionsOf(withLibrary)).toEqual([...startRouteOptionsOf(ROUTES), '/library']);
  });

  it('a "misc" route stands in the second section, after the web site entry and the table\'s own', () => {
    const withHelp: Record<string, RouteInfo> = {
      ...ROUTES,
      '/help': {
        title: () => 'Help',
        drawer: { name: 'help', section: 'misc', icon: 'files', title: () => 'Help' },
        shortcut: null,
        startOption: false,
      },
    };
    const names = drawerItemsOf(withHelp).map((i) => i.name);
    // The slice starts at the section's own heading and leaves out the closing divider. Only its
    // first two and last four names are compared, so the table's own misc routes may stand between
    // them.
    const misc = names.slice(names.indexOf('misc'), names.indexOf('divider2'));
    expect(misc.slice(0, 2)).toEqual(['misc', 'browser']);
    expect(misc.slice(-4)).toEqual(['help', 'bugReport', 'share', 'about']);
  });
});
