/*
 * Renders `CachedNetworkImage` on a real `CacheManager` with a memory store, replacing just the
 * file service and the object URL functions. The tests take the component through progress,
 * picture and error by controlling what the service's `get` answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { CachedNetworkImage } from './images';
import { CacheManager, MemoryCacheStore, type FileService } from '../core/studip-cache-manager';

afterEach(cleanup);

beforeEach(() => {
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  // Unmounting a loaded picture revokes its URL, so this stub must still be there when `cleanup`
  // runs.
  URL.revokeObjectURL = vi.fn();
});

/**
 * Every call gets its own store, so tests can share one address without finding each other's
 * picture.
 */
function cacheWith(get: FileService['get']) {
  const service = { concurrentFetches: 10, get: vi.fn(get) };
  const cache = new CacheManager({
    key: 't',
    stalePeriodMs: 1000,
    maxNrOfCacheObjects: 10,
    fileService: service,
    store: new MemoryCacheStore(),
  });
  return { cache, service };
}

const props = { size: 72, alt: 'Profile picture', errorLabel: 'Picture failed' };

describe('CachedNetworkImage', () => {
  it('shows the loaded fraction while loading, then the picture', async () => {
    // The stream constructor runs `start` synchronously, so `push` and `end` already drive the
    // stream before the component renders.
    let push: (chunk: Uint8Array) => void = () => undefined;
    let end: () => void = () => undefined;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        push = (chunk) => c.enqueue(chunk);
        end = () => c.close();
      },
    });
    const { cache } = cacheWith(
      async () => new Response(body, { headers: { 'Content-Length': '8' } }),
    );
    render(<CachedNetworkImage url="https://s/a.png" cacheManager={cache} {...props} />);
    // No chunk has arrived, so the fraction is null and the spinner is indeterminate.
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    // A PNG's signature, in two pieces.
    await act(async () => push(new Uint8Array([0x89, 0x50])));
    // 2 of the 8 announced bytes make 0.25, shown as 25.
    expect(await screen.findByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    await act(async () => {
      push(new Uint8Array([0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      end();
    });
    expect(await screen.findByRole('img', { name: 'Profile picture' })).toHaveAttribute(
      'src',
      'blob:picture',
    );
  });

  // A 401 still resolves to a `Response`, whereas a network failure rejects; both must end in the
  // error state.
  it.each([
    ['a refused fetch', async () => new Response('no', { status: 401 })],
    [
      'a network failure',
      async (): Promise<Response> => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('shows the error icon after %s', async (_what, get) => {
    const { cache } = cacheWith(get);
    render(<CachedNetworkImage url="https://s/a.png" cacheManager={cache} {...props} />);
    expect(await screen.findByRole('img', { name: 'Picture failed' })).toBeInTheDocument();
  });

  it('shows the error icon and sends nothing without an address', () => {
    const { cache, service } = cacheWith(async () => new Response('x'));
    render(<CachedNetworkImage url={null} cacheManager={cache} {...props} />);
    // `getByRole` can look at once, without waiting: with a null address the hook's initial state
    // is already the error, and its effect returns before calling `getFile`.
    expect(screen.getByRole('img', { name: 'Picture failed' })).toBeInTheDocument();
    expect(service.get).not.toHaveBeenCalled();
  });
});
