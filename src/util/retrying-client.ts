/**
 * The shared retrying HTTP client: `fetch` wrapped so that a 503 answer is sent again up to
 * three times (four attempts in all), waiting 500 ms × 1.5ⁿ before retry n + 1. A request that
 * fails with an exception is not retried (a network failure becomes `SocketException`); after the last retry the last answer is returned.
 */

import { SocketException } from '../core/errors';

/** Set by the same-origin gateway on its own answer when the service cannot be reached. */
export const GATEWAY_ERROR_HEADER = 'X-Velmora-Gateway-Error';

export type HttpFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export interface RetryOptions {
  retries: number;
  /** Wait before retry n (0-based). */
  delay: (retryCount: number) => number;
  /** Answers that are sent again. */
  when: (response: Response) => boolean;
}

export const defaultRetryOptions: RetryOptions = {
  retries: 3,
  delay: (n) => 500 * Math.pow(1.5, n),
  when: (r) => r.status === 503,
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RetryingClient {
  constructor(
    private readonly inner: HttpFetch = (input, init) => globalThis.fetch(input, init),
    private readonly options: RetryOptions = defaultRetryOptions,
  ) {}

  /** Sends the request, repeating it on a retryable answer. Bodies must be re-sendable (text, bytes, form data). */
  fetch: HttpFetch = async (input, init) => {
    let attempt = 0;
    for (;;) {
      const request = input instanceof Request ? input.clone() : input;
      let response: Response;
      try {
        response = await this.inner(request, init);
      } catch (e) {
        // fetch rejects with a TypeError when the network fails; aborts stay as they are.
        if (e instanceof TypeError) throw new SocketException(e.message, { cause: e });
        throw e;
      }
      // The web build's gateway could not reach the service: as offline as a failed fetch.
      if (response.status === 502 && response.headers.get(GATEWAY_ERROR_HEADER) === 'unreachable') {
        await response.body?.cancel().catch(() => undefined);
        throw new SocketException('The server cannot be reached (gateway: upstream unreachable)');
      }
      if (attempt >= this.options.retries || !this.options.when(response)) return response;
      // Free the connection of the answer we throw away.
      await response.body?.cancel().catch(() => undefined);
      await sleep(this.options.delay(attempt));
      attempt++;
    }
  };
}

let shared: RetryingClient | undefined;

/** The app's one retrying client, created on first use. */
export function sharedRetryingClient(): RetryingClient {
  shared ??= new RetryingClient();
  return shared;
}
