import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketException } from '../core/errors';
import { GATEWAY_ERROR_HEADER, RetryingClient, type HttpFetch } from './retrying-client';

afterEach(() => vi.useRealTimers());

/** A fetch that answers with the given statuses in turn and records when it was called. */
function scripted(statuses: number[]) {
  const calls: number[] = [];
  let i = 0;
  const fetch: HttpFetch = async () => {
    calls.push(Date.now());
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
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    const inner = vi.fn<HttpFetch>().mockRejectedValue(abort);
    await expect(new RetryingClient(inner).fetch('https://x.test/a')).rejects.toBe(abort);
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it('sends the same request body on every attempt', async () => {
    vi.useFakeTimers();
    const bodies: string[] = [];
    const inner: HttpFetch = async (input, init) => {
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
    const outcome = await client.fetch('http://x/').then(
      (r) => r.status,
      (e: unknown) => e,
    );
    if (offline) expect(outcome).toBeInstanceOf(SocketException);
    else expect(outcome).toBe(502);
  });
});
