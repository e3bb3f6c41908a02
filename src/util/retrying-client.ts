/**
 * The shared retrying HTTP client: `fetch` wrapped so that a 503 answer is sent again up to
 * three times (four attempts in all), waiting 500 ms × 1.5ⁿ before retry n + 1. A request that
 * fails with an exception is not retried; after the last retry the last answer is returned.
 *
 * Every attempt has time limits, and every failure of the connection — no network, a refused
 * or dropped connection, a body that breaks off, a time limit — becomes `SocketException`.
 */

import { SocketException, TimeoutException } from '../core/errors';
import type { Connectivity } from '../platform';

/** A device that tells nothing of its network: only failed requests do. */
const UNKNOWN_NETWORK: Connectivity = { saysOffline: () => false };

/** Set by the same-origin gateway on its own answer when the service cannot be reached. */
export const GATEWAY_ERROR_HEADER = 'X-Velmora-Gateway-Error';

export type HttpFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/**
 * How long one attempt may take. A phone on a train loses its link for seconds at a time
 * (cell hand-over, a tunnel) and needs a few seconds to wake its radio and shake hands over
 * TLS on a slow link; the limits are generous enough for that, and short enough that a hung
 * server ends as "no connection" while the cached data stays on screen.
 */
export interface TimeLimits {
  /** From sending until the status and headers are in (connect, TLS, server time). */
  connectMs: number;
  /** From sending until the last byte of the body; null for streams of any length. */
  totalMs: number | null;
  /** Longest pause between two pieces of the body. */
  idleMs: number;
}

/**
 * API and token requests: 15 s for an answer (twice a bad hand-over plus a slow handshake),
 * 60 s for the whole body (the largest JSON answers, a few hundred KB, at EDGE speed), and
 * 20 s without a single byte.
 */
export const DEFAULT_TIME_LIMITS: TimeLimits = {
  connectMs: 15_000,
  totalMs: 60_000,
  idleMs: 20_000,
};

/** File contents and pictures: any length, as long as the bytes keep coming. */
export const STREAM_TIME_LIMITS: TimeLimits = { connectMs: 15_000, totalMs: null, idleMs: 20_000 };

export interface RetryOptions {
  retries: number;
  /** Wait before retry n (0-based). */
  delay: (retryCount: number) => number;
  /** Answers that are sent again. */
  when: (response: Response) => boolean;
  /** Default: `DEFAULT_TIME_LIMITS`. */
  limits?: TimeLimits;
}

export const defaultRetryOptions: RetryOptions = {
  retries: 3,
  delay: (n) => 500 * Math.pow(1.5, n),
  when: (r) => r.status === 503,
  limits: DEFAULT_TIME_LIMITS,
};

export interface RetryingRequestInit extends RequestInit {
  /** Limits of this request instead of the client's. */
  limits?: TimeLimits;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A failure of the connection as the socket error; the caller's own abort stays as it is. */
function asConnectionError(e: unknown, what?: string, deviceOffline = false): unknown {
  if (e instanceof SocketException) return e;
  // fetch rejects with a TypeError when the network fails, also while a body is read.
  if (e instanceof TypeError) {
    return new SocketException(what ? `${what}: ${e.message}` : e.message, {
      cause: e,
      deviceOffline,
    });
  }
  return e;
}

/** Whether the request goes to the page's own server (in the web build, the gateway). */
function toOwnOrigin(input: string | URL | Request): boolean {
  const page = globalThis.location;
  if (page === undefined || !/^https?:$/.test(page.protocol)) return false;
  try {
    const url = input instanceof Request ? input.url : input;
    return new URL(url, page.href).origin === page.origin;
  } catch {
    return false;
  }
}

/**
 * Rejects when the signal aborts, with its reason. The body guard aborts the request long
 * after the race it serves is over; that late rejection is nobody's failure.
 */
function abortion(signal: AbortSignal): Promise<never> {
  const aborted = new Promise<never>((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
  aborted.catch(() => undefined);
  return aborted;
}

/** Statuses whose answers can carry no body (a `Response` refuses one). */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * The answer with its body under the time limits: a body that stops arriving or breaks off
 * fails its reader with the socket error, and the request is aborted.
 */
function guardBody(
  response: Response,
  controller: AbortController,
  limits: TimeLimits,
  startedAt: number,
): Response {
  const body = response.body;
  if (body === null || NULL_BODY.has(response.status)) return response;
  const reader = body.getReader();
  let totalTimer: ReturnType<typeof setTimeout> | undefined;
  const total =
    limits.totalMs === null
      ? null
      : new Promise<never>((_resolve, reject) => {
          const left = Math.max(0, (limits.totalMs ?? 0) - (Date.now() - startedAt));
          totalTimer = setTimeout(
            () => reject(new TimeoutException(`No complete answer within ${limits.totalMs} ms`)),
            left,
          );
        });
  total?.catch(() => undefined);
  const finish = () => clearTimeout(totalTimer);
  const guarded = new ReadableStream<Uint8Array>({
    async pull(out) {
      let idleTimer: ReturnType<typeof setTimeout> | undefined;
      const idle = new Promise<never>((_resolve, reject) => {
        idleTimer = setTimeout(
          () => reject(new TimeoutException(`The answer stalled for ${limits.idleMs} ms`)),
          limits.idleMs,
        );
      });
      try {
        const racers: Promise<ReadableStreamReadResult<Uint8Array>>[] = [reader.read(), idle];
        if (total) racers.push(total);
        const piece = await Promise.race(racers);
        if (piece.done) {
          finish();
          out.close();
        } else out.enqueue(piece.value);
      } catch (e) {
        finish();
        controller.abort(e);
        reader.cancel().catch(() => undefined);
        out.error(asConnectionError(e, 'The answer broke off'));
      } finally {
        clearTimeout(idleTimer);
      }
    },
    cancel(reason) {
      finish();
      return reader.cancel(reason);
    },
  });
  try {
    return new Response(guarded, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } catch {
    finish();
    return response;
  }
}

export class RetryingClient {
  constructor(
    private readonly inner: HttpFetch = (input, init) => globalThis.fetch(input, init),
    private readonly options: RetryOptions = defaultRetryOptions,
    /** What the device knows of its network (the app passes its platform's). */
    private readonly device: Connectivity = UNKNOWN_NETWORK,
  ) {}

  /** Sends the request, repeating it on a retryable answer. Bodies must be re-sendable (text, bytes, form data). */
  fetch = async (input: string | URL | Request, init?: RetryingRequestInit): Promise<Response> => {
    const { limits = this.options.limits ?? DEFAULT_TIME_LIMITS, ...requestInit } = init ?? {};
    let attempt = 0;
    for (;;) {
      const response = await this.attempt(input, requestInit, limits);
      // The web build's gateway could not reach the service, or it did not answer in time:
      // as offline as a failed fetch.
      const gatewayError = response.headers.get(GATEWAY_ERROR_HEADER);
      if (gatewayError !== null) {
        await response.body?.cancel().catch(() => undefined);
        const why = `The server cannot be reached (gateway: upstream ${gatewayError})`;
        throw gatewayError === 'timeout' ? new TimeoutException(why) : new SocketException(why);
      }
      if (attempt >= this.options.retries || !this.options.when(response)) return response;
      // Free the connection of the answer we throw away.
      await response.body?.cancel().catch(() => undefined);
      await sleep(this.options.delay(attempt));
      attempt++;
    }
  };

  private async attempt(
    input: string | URL | Request,
    init: RequestInit,
    limits: TimeLimits,
  ): Promise<Response> {
    const request = input instanceof Request ? input.clone() : input;
    const controller = new AbortController();
    const outer = init.signal ?? (input instanceof Request ? input.signal : undefined);
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    }
    const startedAt = Date.now();
    const timer = setTimeout(
      () => controller.abort(new TimeoutException(`No answer within ${limits.connectMs} ms`)),
      limits.connectMs,
    );
    try {
      // Raced against the abort too: the limit holds even where an aborted fetch lingers.
      const response = await Promise.race([
        this.inner(request, { ...init, signal: controller.signal }),
        abortion(controller.signal),
      ]);
      return guardBody(response, controller, limits, startedAt);
    } catch (e) {
      if (controller.signal.aborted && controller.signal.reason instanceof TimeoutException) {
        throw controller.signal.reason;
      }
      // No answer at all from our own server: this device cannot reach it, whatever its flag
      // says. A direct request to a service may fail on either side; the device's status tells.
      const offline = toOwnOrigin(input) || this.device.saysOffline();
      throw asConnectionError(e, undefined, offline);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The body of an answer as text. Reads through the body's own reader: a browser's `text()`
 * replaces the failure of a body that broke off with a bare "Failed to fetch", which would no
 * longer say that the connection was lost.
 */
export async function readText(response: Response): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
  } catch (e) {
    throw asConnectionError(e, 'The answer broke off');
  }
  return text + decoder.decode();
}
