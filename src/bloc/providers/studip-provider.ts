/**
 * Access to the Stud.IP API for the repositories. All providers of the app share one
 * `StudIPSession` (made by the composition root), whose client every login attempt replaces;
 * before the first one there is none.
 */
import { ClientException, SessionInvalidException, SocketException } from '../../core/errors';
import type { StudIPClient } from '../../studip/studip-client';
import type { AttributeReader, JsonApiResource } from '../../models/jsonapi';
import type { SkippedResources } from '../../models/skipped-resources';
import { fetchCourseNews } from './course-news';

/** The signed-in client of the app, installed by every login attempt. */
export class StudIPSession {
  private current: StudIPClient | undefined;

  /** Installs the client of a login attempt (replacing the previous one). */
  install(client: StudIPClient): void {
    this.current = client;
  }

  /** Drops the client (signing out): it holds the student's token in memory. */
  uninstall(): void {
    this.current = undefined;
  }

  /** The installed client, or undefined while nobody has tried to sign in since the start. */
  get client(): StudIPClient | undefined {
    return this.current;
  }
}

/** A Stud.IP request before any login attempt installed a client. */
export class NoStudIPClientError extends Error {
  constructor() {
    super('No Stud.IP client: no login has been attempted yet');
    this.name = 'NoStudIPClientError';
  }
}

/** A download the server answered with a status other than success (403, 404, …). */
export class DownloadStatusError extends ClientException {
  constructor(
    readonly status: number,
    uri: string,
  ) {
    super(`Status ${status}`, uri);
    this.name = 'DownloadStatusError';
  }
}

/** Where a download is written: opened by the caller, written in order, closed at the end. */
export interface DownloadTarget {
  readonly path: string;
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written so far (the download failed). */
  abort(): Promise<void>;
}

/** A download under way: the target path at once, and the end of the transfer. */
export interface Download {
  readonly path: string;
  /** Resolves once the file is complete and closed; rejects (after `abort`) on any failure. */
  readonly done: Promise<void>;
}

export class StudIPDataProvider {
  constructor(private readonly session: StudIPSession) {}

  private requireClient(): StudIPClient {
    const client = this.session.client;
    if (client === undefined) throw new NoStudIPClientError();
    return client;
  }

  async apiGetJson(path: string): Promise<unknown> {
    return this.requireClient().apiGetJson(path);
  }

  /** The request for a file's content, to the signed-in user's server. */
  fileContentRequest(fileId: string, signal?: AbortSignal): Request {
    const root = this.requireClient().apiRoot;
    return new Request(`${root}file-refs/${encodeURIComponent(fileId)}/content`, {
      method: 'GET',
      headers: { Accept: '*/*' },
      signal,
    });
  }

  /** The news of one course the user is a member of (none for any other); see `fetchCourseNews`. */
  getCourseNews<A>(
    courseId: string,
    readAttributes: AttributeReader<A>,
    skipped?: SkippedResources,
  ): Promise<readonly JsonApiResource<A>[]> {
    return fetchCourseNews(this, courseId, readAttributes, skipped);
  }

  /**
   * Streams the answer to `request` into the target chunk by chunk, never holding the whole
   * file. `onProgress` gets the percentage received before each chunk when the answer states
   * its length, and 100 at the end.
   */
  downloadFile(
    target: DownloadTarget,
    request: Request,
    onProgress: (percent: number) => void,
  ): Download {
    const done = (async () => {
      try {
        const response = await this.requireClient().send(request);
        if (response.status === 401 || response.status === 500) {
          throw new SessionInvalidException(
            `Stud.IP refused the session (status ${response.status})`,
          );
        }
        if (!response.ok || response.body === null) {
          // An error page must never be kept as the file.
          await response.body?.cancel().catch(() => undefined);
          throw new DownloadStatusError(response.status, request.url);
        }
        const header = response.headers.get('Content-Length');
        const length = header === null ? NaN : Number.parseInt(header, 10);
        const known = Number.isFinite(length) && length > 0;
        let received = 0;
        const reader = response.body.getReader();
        // Whatever the client does with the signal, a cancel ends the reading here.
        const signal = request.signal;
        const stop = () => void reader.cancel(signal.reason).catch(() => undefined);
        signal.addEventListener('abort', stop, { once: true });
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (e) {
            // A body cut short is a lost connection; a cancel stays an abort.
            if (e instanceof TypeError) throw new SocketException(e.message, { cause: e });
            throw e;
          }
          signal.throwIfAborted();
          const { done: end, value } = chunk;
          if (end) break;
          if (known) onProgress((received * 100) / length);
          await target.write(value);
          received += value.length;
        }
        if (known && received < length) {
          throw new SocketException(`The body ended after ${received} of ${length} bytes`);
        }
        onProgress(100);
        await target.close();
      } catch (e) {
        await target.abort().catch(() => undefined);
        throw e;
      }
    })();
    return { path: target.path, done };
  }
}
