/*
 * Checks how map tiles are addressed and fetched, without touching a network. The fetch tests put
 * a RetryingClient around a fake transport, so that retrying and the sorting of failures into
 * 'offline' and 'server' run together; the last one hands in a rejecting function instead, to test
 * the sorting alone. The request options are tested with the platform passed in as an argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocketException } from '../../core/errors';
import { RetryingClient, type HttpFetch } from '../../util/retrying-client';
import { TileLoadError, createTileFetcher, tileRequestInit, tileUrlTemplate } from './tile-source';

describe('tileUrlTemplate', () => {
  it.each([
    // The web build: the same-origin gateway.
    [
      'https://tile.example.org/{z}/{x}/{y}.png',
      'https://app.test/gw/tiles',
      'https://app.test/gw/tiles/{z}/{x}/{y}.png',
    ],
    [
      'http://localhost:8084/{z}/{x}/{y}.png',
      'http://localhost:5173/gw/tiles/',
      'http://localhost:5173/gw/tiles/{z}/{x}/{y}.png',
    ],
    // The Android app: the tile server itself.
    [
      'https://tile.example.org/{z}/{x}/{y}.png',
      'https://tile.example.org',
      'https://tile.example.org/{z}/{x}/{y}.png',
    ],
  ])('%s through %s', (template, base, url) => {
    expect(tileUrlTemplate(template, base)).toBe(url);
  });
});

/**
 * A function, since a Response body can be read only once; its four bytes are what the size check
 * counts.
 */
const png = () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status: 200 });
const noWait = { retries: 3, delay: () => 0, when: (r: Response) => r.status === 503 };

describe('createTileFetcher', () => {
  it('sends a tile again after 503s, with the headers of the platform', async () => {
    // Two 503s stay within the three retries, so the third send gets the tile.
    const answers = [503, 503, 200];
    const inner = vi.fn<HttpFetch>(async () => {
      const status = answers.shift()!;
      return status === 200 ? png() : new Response('busy', { status });
    });
    const fetchTile = createTileFetcher(new RetryingClient(inner, noWait).fetch, async () => ({
      headers: { 'User-Agent': 'OpenLayers (de.velmora.app)' },
    }));
    const blob = await fetchTile('https://t.test/16/1/2.png');
    expect(blob.size).toBe(4);
    expect(inner).toHaveBeenCalledTimes(3);
    for (const [url, init] of inner.mock.calls) {
      expect(url).toBe('https://t.test/16/1/2.png');
      expect(init?.headers).toEqual({ 'User-Agent': 'OpenLayers (de.velmora.app)' });
      expect(init?.signal).toBeInstanceOf(AbortSignal);
    }
  });

  // Of what the client throws, the fetcher takes only a SocketException or a TimeoutError for a
  // lost connection, so the first row also needs the client to turn fetch's TypeError into a
  // SocketException. An AbortError matches neither and ends as 'server'.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
    ['a missing tile', async () => new Response('no', { status: 404 }), 'server'],
    ['503 four times', async () => new Response('busy', { status: 503 }), 'server'],
    ['a time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError')), 'offline'],
    ['an abort', () => Promise.reject(new DOMException('aborted', 'AbortError')), 'server'],
  ] as const)('fails on %s as %s', async (_what, answer, failure) => {
    const fetchTile = createTileFetcher(new RetryingClient(answer, noWait).fetch, async () => ({}));
    // The rejection becomes a value here; a tile that loaded would be a Blob and fail the class
    // check.
    const error = await fetchTile('https://t.test/1/0/0.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TileLoadError);
    expect((error as TileLoadError).failure).toBe(failure);
  });

  it('keeps a lost connection apart from the client failing otherwise', async () => {
    const fetchTile = createTileFetcher(
      () => Promise.reject(new SocketException('gateway: upstream unreachable')),
      async () => ({}),
    );
    await expect(fetchTile('https://t.test/1/0/0.png')).rejects.toMatchObject({
      failure: 'offline',
    });
  });
});

describe('tileRequestInit', () => {
  it('names the map component and the app on Android only', async () => {
    const appInfo = {
      packageInfo: async () => ({
        appName: 'Velmora',
        packageName: 'velmora',
        version: '1.0.0',
        buildNumber: '1',
      }),
    };
    expect(await tileRequestInit(appInfo, false)).toEqual({ referrerPolicy: 'origin' });
    expect(await tileRequestInit(appInfo, true)).toEqual({
      headers: { 'User-Agent': 'OpenLayers (velmora)' },
    });
  });
});
