/**
 * The OpenMensa API (version 2) client, and the one GET with a time limit that both menu
 * sources use.
 */
import { ClientException, SocketException } from '../core/errors';
import { serviceBase } from '../settings';
import type { HttpFetch } from '../util/retrying-client';
import { DayMenu, isJsonObject } from './menu';

/** How long a menu request may take, answer body included. */
export const MENU_REQUEST_TIMEOUT_MS = 20_000;

export interface MenuClient {
  fetch: HttpFetch;
}

/**
 * Sends one GET and reads its body with `read`. A request or body that fails in the network,
 * that is cut half-way or that takes longer than the limit is a lost connection.
 */
export async function getWithTimeout<T>(
  client: MenuClient,
  url: string,
  read: (response: Response) => Promise<T>,
  timeoutMs: number = MENU_REQUEST_TIMEOUT_MS,
): Promise<T> {
  const signal = AbortSignal.timeout(timeoutMs);
  const lost = (e: unknown): never => {
    if (e instanceof SocketException) throw e;
    if (signal.aborted || e instanceof TypeError) {
      const why = signal.aborted ? 'no answer in time' : e instanceof Error ? e.message : String(e);
      throw new SocketException(`${url}: ${why}`, { cause: e });
    }
    throw e;
  };
  let response: Response;
  try {
    response = await client.fetch(url, { signal });
  } catch (e) {
    return lost(e);
  }
  try {
    return await read(response);
  } catch (e) {
    return lost(e);
  }
}

/**
 * Day menus of an answer body: an empty body gives none. JSON that is not a list (an error
 * object of a proxy) is no menu at all and fails, so that it never replaces the menu held.
 */
export function parseList(body: string): DayMenu[] {
  if (body === '') return [];
  const json: unknown = JSON.parse(body);
  if (!Array.isArray(json)) throw new ClientException('The answer is not a list of day menus');
  return json.filter(isJsonObject).map((o) => DayMenu.fromJson(o));
}

export class OpenMensaAPI {
  /** `base`: scheme and host of the API (the web build's gateway prefix by default). */
  constructor(
    private readonly client: MenuClient,
    private readonly base: string = serviceBase('openmensa'),
    private readonly timeoutMs: number = MENU_REQUEST_TIMEOUT_MS,
  ) {}

  /** The body of `api/v2/<path>`; any status but 200 throws "Status <code>". */
  async getResponse(path: string): Promise<string> {
    const url = `${this.base.replace(/\/+$/, '')}/api/v2/${path}`;
    return getWithTimeout(
      this.client,
      url,
      async (response) => {
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined);
          throw new ClientException(`Status ${response.status}`, url);
        }
        return response.text();
      },
      this.timeoutMs,
    );
  }

  async getMealsOfCanteen(canteenId: number): Promise<DayMenu[]> {
    const path = `canteens/${canteenId}/meals`;
    const body = await this.getResponse(path);
    try {
      return parseList(body);
    } catch (e) {
      // A page that is no JSON (a proxy's error page, maintenance) is the server's trouble,
      // not the app's: no crash report. A JSON answer of the wrong form still is one.
      if (e instanceof SyntaxError) throw new ClientException(`Not a JSON answer: ${e.message}`);
      throw e;
    }
  }
}
