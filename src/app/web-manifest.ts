/**
 * The web app manifest. The build writes it (and the dev server serves it) from this object,
 * so its shortcuts always follow the route table.
 */
// With its extension: the build's configuration loads this file without a bundler.
import { manifestShortcuts, ROUTES, type RouteInfo } from '../core/routes.ts';

export function webManifest(routes: Readonly<Record<string, RouteInfo>> = ROUTES) {
  return {
    name: 'Velmora',
    short_name: 'Velmora',
    description: 'Your student companion: schedule, files, news, canteen menu and room finder',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The light app bar's colour (the page's theme-color follows the theme while it runs).
    theme_color: '#36618e',
    background_color: '#2196f3',
    lang: 'de',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ],
    shortcuts: manifestShortcuts(routes),
  };
}
