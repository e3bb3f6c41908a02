import { CLEAR_HTTP_CACHE_PATH } from '../../settings';
import type { HttpCache } from '../http-cache';

/**
 * The server answers this request with `Clear-Site-Data: "cache"`. The gateway already marks
 * every Stud.IP answer `no-store`; this drops what an older build let the browser keep.
 * Without a connection nothing can be asked, and the sign-out goes on without it.
 */
export const webHttpCache: HttpCache = {
  async clear() {
    try {
      await fetch(CLEAR_HTTP_CACHE_PATH, { method: 'POST', cache: 'no-store' });
    } catch {
      // No connection: nothing new was cached while there was none.
    }
  },
};
