/**
 * Where the map's tiles come from and how each one is fetched: through the app's retrying
 * client, only when the map shows it (no prefetching, as the OpenStreetMap tile policy asks),
 * kept by the browser's HTTP cache as long as the tile server's headers allow.
 */
import { serviceBase, settings } from '../../settings';
import { SocketException } from '../../core/errors';
import { isNativePlatform, type AppInfo } from '../../platform/index';
import type { HttpFetch } from '../../util/retrying-client';

/** The map component that asks for the tiles, named in their "User-Agent". */
export const MAP_COMPONENT_NAME = 'OpenLayers';

/** A tile that takes longer than this counts as failed; the map goes on without it. */
export const TILE_TIMEOUT_MS = 15_000;

/**
 * The URL template through which this build reaches the tile server: the setting's path
 * ("/{z}/{x}/{y}.png") below the service's base, which on the web is the same-origin gateway.
 */
export function tileUrlTemplate(template = settings.tileUrl, base = serviceBase('tiles')): string {
  const path = template.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

export type TileFailure = 'offline' | 'server';

export interface TileFetcher {
  /** The tile's bytes; rejects with the reason the map background is missing. */
  (url: string): Promise<Blob>;
}

/**
 * The request headers of a tile. A page may not set "User-Agent" (the browser sends its own
 * and the page's origin as referrer); the Android app names the map component and itself.
 */
export async function tileRequestInit(
  appInfo: Pick<AppInfo, 'packageInfo'>,
  native = isNativePlatform(),
): Promise<RequestInit> {
  if (!native) return { referrerPolicy: 'origin' };
  const { packageName } = await appInfo.packageInfo();
  return { headers: { 'User-Agent': `${MAP_COMPONENT_NAME} (${packageName})` } };
}

export class TileLoadError extends Error {
  constructor(
    readonly failure: TileFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'TileLoadError';
  }
}

export function createTileFetcher(http: HttpFetch, init: () => Promise<RequestInit>): TileFetcher {
  let shared: Promise<RequestInit> | undefined;
  return async (url) => {
    shared ??= init();
    let response: Response;
    try {
      response = await http(url, {
        ...(await shared),
        signal: AbortSignal.timeout(TILE_TIMEOUT_MS),
      });
    } catch (e) {
      // A time-out counts as a lost connection, as everywhere in the app.
      const lost =
        e instanceof SocketException || (e instanceof DOMException && e.name === 'TimeoutError');
      if (lost) throw new TileLoadError('offline', (e as Error).message, { cause: e });
      throw new TileLoadError('server', e instanceof Error ? e.message : String(e), { cause: e });
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new TileLoadError('server', `tile ${url}: HTTP ${response.status}`);
    }
    try {
      return await response.blob();
    } catch (e) {
      // A body cut half-way is a lost connection.
      throw new TileLoadError('offline', 'tile body cut off', { cause: e });
    }
  };
}
