/*
 * Runs the retrying client against hand-made fetch functions instead of a network and checks when
 * it sends again, what it returns and which error it fails with. Most timing cases run on a fake
 * clock: the request is started first, the clock is then moved, and only then is the result
 * awaited, because the waits inside the client cannot end while the clock stands still. The later
 * groups build bodies that stall, break off or split a character, to follow a failure from the
 * stream through the body guard to the reader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketException, TimeoutException } from '../core/errors';
import {
  GATEWAY_ERROR_HEADER,
  RetryingClient,
  STREAM_TIME_LIMITS,
  defaultRetryOptions,
  readText,
  type HttpFetch,
} from './retrying-client';

// Fake timers are global to the file's tests, so a test that installs them would otherwise leave a
// standing clock to the next one.
afterEach(() => vi.useRealTimers());

/** A fetch that answers with the given statuses in turn and records when it was called. */
function scripted(statuses: number[]) {
  const calls: number[] = [];
  let i = 0;
  const fetch: HttpFetch = async () => {
    calls.push(Date.now());
    // Past the end of the list the last status repeats. The counter moves on before the body is
    // built, so the first answer reads "answer 1" and a body tells which attempt it came from.
    const status = statuses[Math.min(i++, statuses.length - 1)];
    return new Response(`answer ${i}`, { status });
  };
  return { fetch, calls };
}

describe('RetryingClient', () => {
  it('sends a 503 again three times, waiting 500, 750 and 1125 ms, and returns the 200', async () => {
    vi.useFakeTimers({ now: 0 });
    const { fetch, calls } = scripted([503, 503, 503, 200]);
    const pending = new RetryingClient(fetch).fetch('https://x.test/a');
    await vi.runAllTimersAsync();
    const response = await pending;
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('answer 4');
    // Start times add up the waits of 500 × 1.5ⁿ: 0, then 500, then 500 + 750 = 1250, then 1250 +
    // 1125 = 2375.
    expect(calls).toEqual([0, 500, 1250, 2375]);
  });

  it('does not send again before the wait is over', async () => {
    vi.useFakeTimers({ now: 0 });
    const { fetch, calls } = scripted([503, 200]);
    const pending = new RetryingClient(fetch).fetch('https://x.test/a');
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
    expect(calls).toHaveLength(2);
  });

  it('returns the last 503 unchanged after four attempts', async () => {
    vi.useFakeTimers();
    // The trailing 200 is bait: with three retries the fourth answer is returned as it is, and a
    // fifth request would show up as status 200.
    const { fetch, calls } = scripted([503, 503, 503, 503, 200]);
    const pending = new RetryingClient(fetch).fetch('https://x.test/a');
    await vi.runAllTimersAsync();
    const response = await pending;
    expect(response.status).toBe(503);
    expect(await response.text()).toBe('answer 4');
    expect(calls).toHaveLength(4);
  });

  it.each([200, 401, 500, 502])('returns a %i at once', async (status) => {
    const { fetch, calls } = scripted([status, 200]);
    expect((await new RetryingClient(fetch).fetch('https://x.test/a')).status).toBe(status);
    expect(calls).toHaveLength(1);
  });

  it('does not retry a network failure and makes it a SocketException', async () => {
    const inner = vi.fn<HttpFetch>().mockRejectedValue(new TypeError('Failed to fetch'));
    const failure = new RetryingClient(inner).fetch('https://x.test/a');
    await expect(failure).rejects.toBeInstanceOf(SocketException);
    await expect(failure).rejects.toMatchObject({ message: 'Failed to fetch' });
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it('passes other failures (an abort) through unchanged, without retrying', async () => {
    // Only a TypeError is turned into the socket error, so this exception must come out as the
    // very same object, which `toBe` checks.
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    const inner = vi.fn<HttpFetch>().mockRejectedValue(abort);
    await expect(new RetryingClient(inner).fetch('https://x.test/a')).rejects.toBe(abort);
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it('sends the same request body on every attempt', async () => {
    vi.useFakeTimers();
    const bodies: string[] = [];
    const inner: HttpFetch = async (input, init) => {
      // Reading the text uses up the request's body. The second attempt can read it again only
      // because the client clones a `Request` input for each attempt.
      const req = new Request(input, init);
      bodies.push(await req.text());
      return new Response(null, { status: bodies.length < 2 ? 503 : 200 });
    };
    const pending = new RetryingClient(inner).fetch(
      new Request('https://x.test/token', { method: 'POST', body: 'grant_type=refresh_token' }),
    );
    await vi.runAllTimersAsync();
    expect((await pending).status).toBe(200);
    expect(bodies).toEqual(['grant_type=refresh_token', 'grant_type=refresh_token']);
  });
});

describe('RetryingClient behind the gateway', () => {
  it.each([
    ['the gateway could not reach the service', { [GATEWAY_ERROR_HEADER]: 'unreachable' }, true],
    ['the service itself answered 502', {}, false],
  ])('a 502 where %s', async (_what, headers, offline) => {
    const client = new RetryingClient(async () => new Response('down', { status: 502, headers }));
    // Turns a rejection into a plain value, so that one variable serves both the row that fails
    // and the row that returns a status.
    const outcome = await client.fetch('http://x/').then(
      (r) => r.status,
      (e: unknown) => e,
    );
    if (offline) expect(outcome).toBeInstanceOf(SocketException);
    else expect(outcome).toBe(502);
  });
});

describe('RetryingClient: this device offline, or the far side down', () => {
  const own = `${location.origin}/api/studip/users/me`;
  const failed: HttpFetch = () => Promise.reject(new TypeError('Failed to fetch'));
  // The headers arrive and `fetch` succeeds; the failure comes only from the body, after the point
  // where the client decides whether the device is offline.
  const cutOff: HttpFetch = async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        pull: (c) => c.error(new TypeError('network error')),
      }),
    );
  const gatewayDown: HttpFetch = async () =>
    new Response('', { status: 502, headers: { [GATEWAY_ERROR_HEADER]: 'unreachable' } });

  // The device's flag says "online" in every row but the last: that proves nothing.
  it.each([
    ['no answer from our own server', failed, own, false, true],
    ['no answer from our own server, by a relative address', failed, '/api/x', false, true],
    ['no answer from a service asked directly', failed, 'https://studip.test/api', false, false],
    [
      'no answer from a service, the device without a network',
      failed,
      'https://s.test/',
      true,
      true,
    ],
    ['our own server answered, its body broke off', cutOff, own, false, false],
    ['the gateway could not reach the service', gatewayDown, own, false, false],
  ])('%s', async (_what, inner, url, saysOffline, deviceOffline) => {
    const client = new RetryingClient(inner, defaultRetryOptions, {
      saysOffline: () => saysOffline,
    });
    // `readText` has to be part of the chain, since a broken body fails only when read. A request
    // that wrongly succeeds gives null, which the next check refuses.
    const error = await client
      .fetch(url)
      .then(readText)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(SocketException);
    expect((error as SocketException).deviceOffline).toBe(deviceOffline);
  });
});

describe('RetryingClient time limits', () => {
  // The three values differ so that the number in the message shows which limit ended the request.
  const limits = { connectMs: 1000, totalMs: 3000, idleMs: 800 };
  const client = (inner: HttpFetch) =>
    new RetryingClient(inner, { ...defaultRetryOptions, limits });

  /** A body that sends the pieces at the given times (ms after the answer), then ends or breaks. */
  function trickle(pieces: number[], end: 'close' | 'break' | 'hang'): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>({
      start(c) {
        // Once the reader has given up, later pieces have nowhere to go.
        const later = (at: number, step: () => void) =>
          setTimeout(() => {
            try {
              step();
            } catch {
              /* cancelled */
            }
          }, at);
        // All pieces are scheduled when the stream is created, so their times count from the
        // answer and not from the previous piece.
        pieces.forEach((at) => later(at, () => c.enqueue(new TextEncoder().encode('x'))));
        // `Math.max` of no arguments is -Infinity, hence the 0 for an empty list. The end comes 1
        // ms after the last piece; "hang" schedules no end at all.
        const last = pieces.length ? Math.max(...pieces) : 0;
        if (end === 'close') later(last + 1, () => c.close());
        if (end === 'break') later(last + 1, () => c.error(new TypeError('network error')));
      },
    });
  }

  it.each([
    ['no answer at all', () => new Promise<Response>(() => undefined), 'No answer within 1000 ms'],
    [
      'a body that stops arriving',
      async () => new Response(trickle([100, 200], 'hang')),
      'The answer stalled for 800 ms',
    ],
    [
      'a body that keeps trickling past the total limit',
      async () => new Response(trickle([500, 1000, 1500, 2000, 2500, 3000, 3500, 4000], 'close')),
      'No complete answer within 3000 ms',
    ],
    [
      'a body that breaks off half-way',
      async () => new Response(trickle([100], 'break')),
      'The answer broke off: network error',
    ],
  ] as const)('%s is the socket error', async (_what, inner, message) => {
    vi.useFakeTimers();
    const outcome = client(inner)
      .fetch('https://x.test/a')
      .then((r) => r.text());
    // The rejection happens while the clock is being moved, before the checks below attach to it;
    // without this handler it would be reported as unhandled.
    outcome.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(outcome).rejects.toBeInstanceOf(SocketException);
    await expect(outcome).rejects.toMatchObject({ message });
  });

  it('lets a slow answer through that keeps within every limit', async () => {
    vi.useFakeTimers();
    // Headers come at 900 ms (limit 1000), pieces at 1500, 2100 and 2700 (pauses of 600, limit
    // 800), and the end at 2701 (limit 3000).
    const inner: HttpFetch = () =>
      new Promise((ok) =>
        setTimeout(() => ok(new Response(trickle([600, 1200, 1800], 'close'))), 900),
      );
    const outcome = client(inner)
      .fetch('https://x.test/a')
      .then((r) => r.text());
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe('xxx');
  });

  it('keeps a stream of any length open while its pieces keep coming', async () => {
    vi.useFakeTimers();
    // Pieces at 500 to 10,000 ms run far past the client's total of 3000, so this passes only if
    // the limits given with the request replace the client's.
    const pieces = Array.from({ length: 20 }, (_, i) => (i + 1) * 500);
    const outcome = client(async () => new Response(trickle(pieces, 'close')))
      .fetch('https://x.test/file', { limits: STREAM_TIME_LIMITS })
      .then((r) => r.text());
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toHaveLength(20);
  });

  it('a gateway answer marked as a time-out is the socket error, not a 504', async () => {
    const inner: HttpFetch = async () =>
      new Response('late', { status: 504, headers: { [GATEWAY_ERROR_HEADER]: 'timeout' } });
    await expect(client(inner).fetch('https://x.test/a')).rejects.toBeInstanceOf(TimeoutException);
  });

  it('the caller giving up stays an abort, not the socket error', async () => {
    const giveUp = new AbortController();
    // This fetch never settles and ignores its signal, so the rejection can come only from the
    // client racing it against the abort.
    const inner: HttpFetch = () => new Promise<Response>(() => undefined);
    const outcome = client(inner).fetch('https://x.test/a', { signal: giveUp.signal });
    giveUp.abort(new DOMException('gave up', 'AbortError'));
    await expect(outcome).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('readText', () => {
  const bytes = (...parts: number[][]) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of parts) c.enqueue(new Uint8Array(p));
        c.close();
      },
    });

  it('decodes UTF-8 split between pieces', async () => {
    // "Müller": the two bytes of ü arrive in different pieces.
    const body = bytes([0x4d, 0xc3], [0xbc, 0x6c, 0x6c, 0x65, 0x72]);
    // The decoder must hold back 0xc3 until 0xbc arrives; decoding each piece by itself would give
    // replacement characters instead of ü.
    expect(await readText(new Response(body))).toBe('Müller');
  });

  it('keeps the lost connection of a body that broke off, not a bare "Failed to fetch"', async () => {
    const broken = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"data":'));
      },
      // Breaking the stream here, not in `start`, lets the first piece be read: an error discards
      // whatever is still queued.
      pull(c) {
        c.error(new TypeError('network error'));
      },
    });
    const response = await new RetryingClient(async () => new Response(broken)).fetch('http://x/');
    await expect(readText(response)).rejects.toBeInstanceOf(SocketException);
  });
});
