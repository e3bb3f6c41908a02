/**
 * Access to the Stud.IP API for the repositories. All providers of the app share one
 * `StudIPSession` (made by the composition root), whose client every login attempt replaces;
 * before the first one there is none.
 */
import {
  ClientException,
  ServerUnavailableException,
  SessionInvalidException,
  SocketException,
} from '../../core/errors';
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
  /** Keeps the file, with the type the server gave it (charset included). */
  close(info?: { contentType?: string }): Promise<void>;
  /** Drops what was written so far (the download failed). */
  abort(): Promise<void>;
}

/** What the file reference says of the file, checked against the answer. */
export interface ExpectedFile {
  /** The file-ref's `filesize`: an answer without a length must bring this many bytes. */
  readonly size?: number;
  /** The file-ref's `mime-type`: an HTML answer for a file of another type is an error page. */
  readonly mimeType?: string;
}

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);
const baseTypeOf = (type: string) => type.split(';')[0].trim().toLowerCase();

/** Bytes of a download so far, and in all when the answer or the file-ref tells. */
export interface DownloadBytes {
  readonly done: number;
  readonly total: number | null;
}

/** Progress of a download: the percentage (0 to 100) and the bytes behind it. */
export type DownloadProgress = (percent: number, bytes?: DownloadBytes) => void;

/** A download under way: the target path at once, and the end of the transfer. */
export interface Download {
  readonly path: string;
  /** Resolves once the file is complete and closed; rejects (after `abort`) on any failure. */
  readonly done: Promise<void>;
}

/**
 * The user's own courses: the news and the schedule (Stud.IP 5.5 and later) ask for them, and
 * the courses state right after. One answer serves them all.
 */
const OWN_COURSES_PATH = /^users\/[^/?]+\/courses\?page\[limit\]=10000$/;

/** How long an answer of the own courses serves the requests after it. */
export const SHARED_ANSWER_MS = 30_000;

interface SharedAnswer {
  readonly client: StudIPClient;
  readonly answer: Promise<unknown>;
  /** When it came; null while under way. */
  at: number | null;
}

export class StudIPDataProvider {
  private readonly shared = new Map<string, SharedAnswer>();

  constructor(
    private readonly session: StudIPSession,
    private readonly now: () => number = Date.now,
  ) {}

  private requireClient(): StudIPClient {
    const client = this.session.client;
    if (client === undefined) throw new NoStudIPClientError();
    return client;
  }

  /**
   * The JSON answer of an API path. The own courses are asked once for every holder that needs
   * them in one refresh: a request under way, or answered within `SHARED_ANSWER_MS` by the same
   * client, is shared; a failed one is not.
   */
  async apiGetJson(path: string): Promise<unknown> {
    const client = this.requireClient();
    if (!OWN_COURSES_PATH.test(path)) return client.apiGetJson(path);
    const hit = this.shared.get(path);
    if (
      hit !== undefined &&
      hit.client === client &&
      (hit.at === null || this.now() - hit.at < SHARED_ANSWER_MS)
    ) {
      return hit.answer;
    }
    const entry: SharedAnswer = { client, answer: client.apiGetJson(path), at: null };
    this.shared.set(path, entry);
    entry.answer.then(
      () => (entry.at = this.now()),
      () => {
        if (this.shared.get(path) === entry) this.shared.delete(path);
      },
    );
    return entry.answer;
  }

  /** The request for a file's content, to the signed-in user's server. */
  fileContentRequest(fileId: string, signal?: AbortSignal): Request {
    const root = this.requireClient().apiRoot;
    return new Request(`${root}file-refs/${encodeURIComponent(fileId)}/content`, {
      method: 'GET',
      headers: { Accept: '*/*' },
      // The file store keeps the file; the browser's cache must neither keep nor answer it.
      cache: 'no-store',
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
   * its length, and 100 at the end. A 5xx, or an HTML page for a file
   * that is no HTML, is the server being unavailable; a body shorter than its length, or
   * without a length shorter than the file-ref's size, is a connection lost.
   */
  downloadFile(
    target: DownloadTarget,
    request: Request,
    onProgress: DownloadProgress,
    expected: ExpectedFile = {},
  ): Download {
    const done = (async () => {
      try {
        const response = await this.requireClient().send(request);
        const discard = () => response.body?.cancel().catch(() => undefined);
        if (response.status === 401) {
          await discard();
          throw new SessionInvalidException('Stud.IP refused the session (status 401)');
        }
        if (response.status >= 500) {
          await discard();
          throw new ServerUnavailableException(
            `Stud.IP is not available (status ${response.status})`,
            response.status,
          );
        }
        if (!response.ok || response.body === null) {
          // An error page must never be kept as the file.
          await discard();
          throw new DownloadStatusError(response.status, request.url);
        }
        const contentType = response.headers.get('Content-Type') ?? '';
        if (
          HTML_TYPES.has(baseTypeOf(contentType)) &&
          !HTML_TYPES.has(baseTypeOf(expected.mimeType ?? 'text/html'))
        ) {
          // A maintenance or sign-in page answered with success.
          await discard();
          throw new ServerUnavailableException('Stud.IP sent a page instead of the file');
        }
        const header = response.headers.get('Content-Length');
        const length = header === null ? NaN : Number.parseInt(header, 10);
        const known = Number.isFinite(length) && length > 0;
        const total = known ? length : null;
        // Without a length, the size the file reference gives is what must arrive.
        const size = expected.size ?? 0;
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
          if (known)
            onProgress(Math.min(100, (received * 100) / length), { done: received, total });
          await target.write(value);
          received += value.length;
        }
        const due = known ? length : size;
        if (received < due) {
          throw new SocketException(`The body ended after ${received} of ${due} bytes`);
        }
        onProgress(100, { done: received, total: received });
        await target.close(contentType === '' ? {} : { contentType });
      } catch (e) {
        await target.abort().catch(() => undefined);
        throw e;
      }
    })();
    return { path: target.path, done };
  }
}
