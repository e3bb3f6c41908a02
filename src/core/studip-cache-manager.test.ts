// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import {
  CacheManager,
  FileFetchError,
  MemoryCacheStore,
  NotAPictureError,
  STUDIP_CACHE_MAX_FILES,
  STUDIP_CACHE_STALE_MS,
  createStudIPCacheManager,
  StudIPHttpFileService,
  studipFileUrl,
  type FileService,
} from './studip-cache-manager';

/**
 * In milliseconds, 86,400,000. Thirty of them make 2,592,000,000, the stale period asserted below,
 * so the cases counted in days line up with the manager's limit.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Eight bytes long, which is also the offset at which `textOf` cuts. The manager judges a body by
 * its first bytes, so a fake picture without this prefix would be refused.
 */
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A body that starts as a PNG does, followed by `text`. */
const png = (text: string) => new Uint8Array([...PNG_MAGIC, ...new TextEncoder().encode(text)]);
/** The text after the PNG signature. */
const textOf = async (blob: Blob) => new TextDecoder().decode((await blob.arrayBuffer()).slice(8));

/** A file service answering from a handler, recording every request it gets. */
function fakeService(
  handler: (url: string, headers: Record<string, string>) => Promise<Response> | Response = (url) =>
    new Response(png(`body of ${url}`), { headers: { 'Content-Type': 'image/png' } }),
  concurrentFetches = 10,
) {
  // Filled before the handler runs, so a request that fails or hangs is counted too.
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const service: FileService = {
    concurrentFetches,
    // Being async, it turns a handler's synchronous throw into a rejected promise, as a failing
    // network call would give. The offline test relies on that.
    get: async (url, headers) => {
      calls.push({ url, headers });
      return handler(url, headers);
    },
  };
  return { service, calls };
}

/**
 * Tests move time by changing `clock.now` on the object they passed in. The default store is built
 * anew on each call, so no files leak from one test to the next.
 */
function manager(service: FileService, clock: { now: number }, store = new MemoryCacheStore()) {
  return {
    store,
    cache: new CacheManager({
      key: 'test',
      stalePeriodMs: STUDIP_CACHE_STALE_MS,
      maxNrOfCacheObjects: STUDIP_CACHE_MAX_FILES,
      fileService: service,
      store,
      // Reads the clock at the moment of asking; handing over the number itself would freeze time
      // at its starting value.
      now: () => clock.now,
    }),
  };
}

describe('CacheManager', () => {
  it('has the Stud.IP cache settings', () => {
    const cache = createStudIPCacheManager({ client: undefined }, new MemoryCacheStore());
    expect(cache.config).toMatchObject({
      key: 'StudIPCache',
      stalePeriodMs: 2_592_000_000,
      maxNrOfCacheObjects: 200,
    });
    expect(cache.config.fileService.concurrentFetches).toBe(10);
  });

  // The last column counts the first fetch too: 1 means the second ask was answered from the
  // store. The limit itself is already stale, so 30 days minus 1 ms is the last moment without a
  // request.
  it.each([
    ['a day later', DAY, 1],
    ['just before 30 days', 30 * DAY - 1, 1],
    ['at 30 days', 30 * DAY, 2],
    ['after 31 days', 31 * DAY, 2],
  ])('serves a stored file %s with %i fetch(es) in all', async (_when, later, fetches) => {
    const clock = { now: 1_000_000 };
    const { service, calls } = fakeService();
    const { cache } = manager(service, clock);
    const first = await cache.getFile('https://s/a.png');
    clock.now += later;
    const second = await cache.getFile('https://s/a.png');
    expect(calls).toHaveLength(fetches);
    expect(await textOf(second.blob)).toBe(await textOf(first.blob));
    expect(second.blob.type).toBe('image/png');
  });

  it('revalidates a stale file with its validators and keeps it on 304', async () => {
    const clock = { now: 0 };
    // The handler reads this variable on each request, so changing it between two asks changes the
    // server's answer.
    let status = 200;
    const { service, calls } = fakeService(() =>
      status === 200
        ? new Response(png('v1'), {
            headers: { ETag: '"abc"', 'Last-Modified': 'Mon, 01 Jan 2024' },
          })
        : new Response(null, { status: 304 }),
    );
    const { cache } = manager(service, clock);
    await cache.getFile('https://s/a.png');
    status = 304;
    clock.now += 31 * DAY;
    const again = await cache.getFile('https://s/a.png');
    // The second request must carry both validators from the first answer, and the exact
    // comparison rules out further headers.
    expect(calls[1].headers).toEqual({
      'If-None-Match': '"abc"',
      'If-Modified-Since': 'Mon, 01 Jan 2024',
    });
    expect(await textOf(again.blob)).toBe('v1');
    // Renewed: the next ask within 30 days needs no request.
    clock.now += DAY;
    await cache.getFile('https://s/a.png');
    // The clock stands at day 32, past the 30 days of the first fetch. A count of 2 therefore
    // shows that the 304 on day 31 started a new period.
    expect(calls).toHaveLength(2);
  });

  it('falls back to the stale copy when the network fails, and fails without one', async () => {
    const clock = { now: 0 };
    let offline = false;
    const { service } = fakeService((url) => {
      if (offline) throw new TypeError('Failed to fetch');
      return new Response(png(`body of ${url}`));
    });
    const { cache } = manager(service, clock);
    await cache.getFile('https://s/a.png');
    offline = true;
    // Goes past the 30 days so that the manager has to try the network; a fresh copy would be
    // served without meeting the failure.
    clock.now += 40 * DAY;
    expect(await textOf((await cache.getFile('https://s/a.png')).blob)).toBe(
      'body of https://s/a.png',
    );
    // This address was never stored, so there is no copy to fall back on and the service's own
    // error reaches the caller.
    await expect(cache.getFile('https://s/b.png')).rejects.toThrow('Failed to fetch');
  });

  // A 304 belongs here as well: with no stored copy it confirms nothing, so it counts as a failure
  // like the others.
  it.each([[401], [404], [500], [304]])('stores nothing for a %i answer', async (status) => {
    // The `Response` constructor throws if a 304 is given a body, hence the null.
    const { service, calls } = fakeService(
      () => new Response(status === 304 ? null : 'nope', { status }),
    );
    const { cache, store } = manager(service, { now: 0 });
    // Turns the rejection into a value so that both its class and its status can be checked. Had
    // the call succeeded, the class check would fail on the file.
    const err = await cache.getFile('https://s/a.png').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileFetchError);
    expect((err as FileFetchError).status).toBe(status);
    expect(await store.list()).toEqual([]);
    // Nothing stored, so the next ask tries again.
    await cache.getFile('https://s/a.png').catch(() => undefined);
    expect(calls).toHaveLength(2);
  });

  it('keeps at most 200 files, dropping the least recently used', async () => {
    const clock = { now: 0 };
    const { service, calls } = fakeService();
    const { cache, store } = manager(service, clock);
    for (let i = 0; i < 200; i++) {
      // Gives each file its own time of use, one second apart, so which one is least recently used
      // is never a tie.
      clock.now += 1000;
      await cache.getFile(`https://s/${i}.png`);
    }
    // Using file 0 again makes file 1 the least recently used.
    clock.now += 1000;
    await cache.getFile('https://s/0.png');
    clock.now += 1000;
    await cache.getFile('https://s/200.png');
    const urls = (await store.list()).map((f) => f.url);
    expect(urls).toHaveLength(200);
    expect(urls).toContain('https://s/0.png');
    expect(urls).toContain('https://s/200.png');
    expect(urls).not.toContain('https://s/1.png');
    // 200 first fetches plus one for file 200; the second ask for file 0 came from the store.
    expect(calls).toHaveLength(201);
  });

  it('drops files unused for 30 days when it stores another', async () => {
    const clock = { now: 0 };
    const { service } = fakeService();
    const { cache, store } = manager(service, clock);
    await cache.getFile('https://s/old.png');
    clock.now += 20 * DAY;
    await cache.getFile('https://s/mid.png');
    // The clock is now at day 31: the old file has gone unused for 31 days, the middle one for 11,
    // so only the old one is dropped.
    clock.now += 11 * DAY;
    await cache.getFile('https://s/new.png');
    expect((await store.list()).map((f) => f.url).sort()).toEqual([
      'https://s/mid.png',
      'https://s/new.png',
    ]);
  });

  it('runs at most 10 fetches at once and queues the rest', async () => {
    // Each request parks its resolver here and stays open until the test calls it, which lets the
    // test decide when a slot becomes free.
    const release: (() => void)[] = [];
    let outstanding = 0;
    let most = 0;
    const { service, calls } = fakeService(async (url) => {
      outstanding++;
      most = Math.max(most, outstanding);
      await new Promise<void>((r) => release.push(r));
      outstanding--;
      return new Response(png(url));
    });
    const { cache } = manager(service, { now: 0 });
    const all = Promise.all(
      Array.from({ length: 25 }, (_, i) => cache.getFile(`https://s/${i}.png`)),
    );
    // Let every call reach the queue, then finish fetches one at a time.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(calls).toHaveLength(10);
    // Each finished fetch lets a queued one start and park its own resolver during `settle`.
    // Without that wait the loop would end after the first 10, and `all` would never resolve.
    while (release.length > 0) {
      release.shift()!();
      await settle();
    }
    const files = await all;
    // An exact 10 shows that the limit is reached as well as kept; fetching one at a time would
    // fail here.
    expect(most).toBe(10);
    expect(calls).toHaveLength(25);
    expect(await textOf(files[24].blob)).toBe('https://s/24.png');
  });

  // Joins strings, encoded as UTF-8, and raw byte values into one body; no arguments give an empty
  // one.
  const bytes = (...parts: (number[] | string)[]) =>
    new Uint8Array(
      parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)),
    );
  // Columns: description, body, declared type, and the type expected on the kept file, with null
  // for a refusal. The declared type decides nothing: PNG bytes declared as SVG are kept as PNG,
  // while SVG text declared as PNG is refused.
  it.each([
    ['a PNG named SVG', bytes(PNG_MAGIC, 'x'), 'image/svg+xml', 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg', 'image/jpeg'],
    ['a GIF named PNG', bytes('GIF89a', [1, 0, 1, 0]), 'image/png', 'image/gif'],
    ['a WebP with no type', bytes('RIFF', [30, 0, 0, 0], 'WEBPVP8L'), '', 'image/webp'],
    ['an SVG with script', bytes('<svg onload="steal()"/>'), 'image/svg+xml', null],
    ['an SVG named PNG', bytes('<?xml version="1.0"?><svg/>'), 'image/png', null],
    ['an HTML page', bytes('<html><script>steal()</script>'), 'text/html', null],
    ['a RIFF that is no WebP', bytes('RIFF', [30, 0, 0, 0], 'WAVEfmt '), 'image/webp', null],
    ['an empty answer', bytes(), 'image/png', null],
  ])('%s: kept as %s by its first bytes, or refused', async (_what, body, named, kept) => {
    // An empty declared type sends no header at all, and a byte array body does not add one by
    // itself.
    const { service } = fakeService(
      () => new Response(body, { headers: named ? { 'Content-Type': named } : {} }),
    );
    const { cache, store } = manager(service, { now: 0 });
    const got = cache.getFile('https://s/avatar.png');
    if (kept === null) {
      await expect(got).rejects.toBeInstanceOf(NotAPictureError);
      expect(await store.list()).toEqual([]);
      return;
    }
    const file = await got;
    expect(file.blob.type).toBe(kept);
    expect(new Uint8Array(await file.blob.arrayBuffer())).toEqual(body);
    // The stored copy must carry the detected type too, since later asks are served from it.
    expect((await store.get('https://s/avatar.png'))!.blob.type).toBe(kept);
  });

  it('never serves a stored file that is no picture (kept by an older version)', async () => {
    const { service, calls } = fakeService();
    const { cache, store } = manager(service, { now: 0 });
    // Put straight into the store, past the check made on fetched files. It is valid for another
    // day, so only its content can be the reason for the request expected below.
    await store.put({
      url: 'https://s/a.png',
      blob: new Blob(['<svg onload="steal()"/>'], { type: 'image/svg+xml' }),
      validTill: DAY,
      touched: 0,
    });
    const file = await cache.getFile('https://s/a.png');
    expect(calls).toHaveLength(1);
    expect(file.blob.type).toBe('image/png');
    expect(await textOf(file.blob)).toBe('body of https://s/a.png');
  });

  it('joins a fetch already under way for the same address', async () => {
    // A placeholder until the handler runs and swaps in the real resolver. Releasing before the
    // short wait below would call the placeholder and leave the fetch hanging.
    let release: () => void = () => undefined;
    const { service, calls } = fakeService(async () => {
      await new Promise<void>((r) => (release = r));
      // 14 is the 8 signature bytes plus the 6 of "shared"; the progress reports must give it as
      // their total.
      return new Response(png('shared'), { headers: { 'Content-Length': '14' } });
    });
    const { cache } = manager(service, { now: 0 });
    const progress: (number | undefined)[] = [];
    const a = cache.getFile('https://s/a.png', (p) => progress.push(p.total));
    const b = cache.getFile('https://s/a.png');
    await new Promise((r) => setTimeout(r, 0));
    release();
    const [fa, fb] = await Promise.all([a, b]);
    expect(calls).toHaveLength(1);
    // Both callers get the very same object, not equal copies.
    expect(fb).toBe(fa);
    // Needed because `every` is true for an empty list, so the next check would pass without a
    // single report.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((t) => t === 14)).toBe(true);
  });
});

describe('StudIPHttpFileService', () => {
  const server = new URL(settings.studipUrl).origin;

  it('fails before any sign-in and sends nothing', async () => {
    await expect(
      new StudIPHttpFileService({ client: undefined }).get(`${server}/studip/pic.png`, {}),
    ).rejects.toThrow(/signed in/);
  });

  it('sends through the installed client with the cache headers', async () => {
    const send = vi.fn(async (_r: Request) => new Response('img'));
    const res = await new StudIPHttpFileService({ client: { send } }).get(
      `${server}/studip/pic.png?d=1`,
      {
        'If-None-Match': '"x"',
      },
    );
    expect(await res.text()).toBe('img');
    const req = send.mock.calls[0][0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${server}/studip/pic.png?d=1`);
    expect(req.headers.get('If-None-Match')).toBe('"x"');
  });

  // An address on the configured server comes back unchanged, query included; others give null.
  // The third case begins with the server's full origin yet names another host, so comparing text
  // prefixes would wrongly accept it.
  it.each([
    [`${server}/studip/pictures/u_normal.png?d=1`, `${server}/studip/pictures/u_normal.png?d=1`],
    ['https://elsewhere.example/studip/pictures/u_normal.png', null],
    [`${server}.evil.example/studip/x.png`, null],
    ['javascript:alert(1)', null],
  ])('maps the file address %s to %s', (url, expected) => {
    // Outside a browser the gateway base is the server itself.
    expect(studipFileUrl(url)).toBe(expected);
  });

  it.each([['https://elsewhere.example/pic.png'], ['not a url']])(
    'never sends the token to %s',
    async (url) => {
      const send = vi.fn(async (_r: Request) => new Response('img'));
      await expect(new StudIPHttpFileService({ client: { send } }).get(url, {})).rejects.toThrow(
        /Stud.IP server/,
      );
      // The rejection alone would not prove this, as the request could have gone out before the
      // error was raised.
      expect(send).not.toHaveBeenCalled();
    },
  );
});
