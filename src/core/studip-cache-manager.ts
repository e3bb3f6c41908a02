/**
 * The authenticated file cache: pictures the Stud.IP server hands out only to a signed-in
 * user (the avatar in the drawer header, pictures in news). It keeps raster pictures only. Every network fetch goes through the signed-in
 * user's Stud.IP client, so it carries the access token; stored files are served again without
 * a request until they are stale.
 */
import { serviceBase, studipFetchUrl } from '../settings';
import type { CachedFile, CacheStore } from '../platform/index';

export type { CachedFile, CacheStore } from '../platform/index';
export { MemoryCacheStore } from '../platform/index';

/** What the file service needs of the Stud.IP client: an authenticated streamed request. */
export interface AuthenticatedSender {
  send(request: Request): Promise<Response>;
}

/** The network side of a cache manager. */
export interface FileService {
  /** Largest number of fetches the cache manager runs at the same time. */
  readonly concurrentFetches: number;
  /** Fetches `url` with the cache manager's extra headers (conditional requests). */
  get(url: string, headers: Record<string, string>): Promise<Response>;
}

export interface DownloadProgress {
  downloaded: number;
  /** Total size when the server sent a Content-Length. */
  total?: number;
}

/**
 * The answer was no picture the cache keeps: only PNG, JPEG, GIF and WebP, told by their first
 * bytes, whatever type the server names. (An SVG or HTML answer shown from a blob: address would
 * run its script on the app's origin.)
 */
export class NotAPictureError extends Error {
  constructor(readonly url: string) {
    super('The answer is no PNG, JPEG, GIF or WebP picture');
    this.name = 'NotAPictureError';
  }
}

/** The raster type of a file by its first bytes, or null for anything else. */
export function pictureType(head: Uint8Array): string | null {
  const starts = (bytes: readonly number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  const ascii = (text: string, at = 0) =>
    starts(
      [...text].map((c) => c.charCodeAt(0)),
      at,
    );
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (ascii('GIF87a') || ascii('GIF89a')) return 'image/gif';
  if (ascii('RIFF') && ascii('WEBP', 8)) return 'image/webp';
  return null;
}

/** The file as a blob of its raster type, or null when it is no picture the cache keeps. */
export async function asPicture(blob: Blob): Promise<Blob | null> {
  const type = pictureType(new Uint8Array(await blob.slice(0, 12).arrayBuffer()));
  if (type === null) return null;
  return blob.type === type ? blob : new Blob([blob], { type });
}

/** The server answered without a file (any status other than 200, or 304 with nothing stored). */
export class FileFetchError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Could not fetch the file: status ${status}`);
    this.name = 'FileFetchError';
  }
}

export interface CacheConfig {
  /** Name of the cache's index and storage. */
  key: string;
  /** How long a stored file is served without a new fetch, in milliseconds. */
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  fileService: FileService;
  store: CacheStore;
  now?: () => number;
}

interface Inflight {
  promise: Promise<CachedFile>;
  listeners: Set<(p: DownloadProgress) => void>;
}

/**
 * A file cache with an index of stored files, least-recently-used eviction beyond the
 * largest number of files, and a queue that keeps at most `concurrentFetches` fetches
 * outstanding. Asking for the same address while it is being fetched joins that fetch.
 */
export class CacheManager {
  private readonly inflight = new Map<string, Inflight>();
  private readonly waiting: (() => void)[] = [];
  private running = 0;
  private readonly now: () => number;

  constructor(readonly config: CacheConfig) {
    this.now = config.now ?? Date.now;
  }

  /** The file at `url`, from the store while it is fresh, else from the network. */
  async getFile(url: string, onProgress?: (p: DownloadProgress) => void): Promise<CachedFile> {
    const joined = this.inflight.get(url);
    if (joined) {
      if (onProgress) joined.listeners.add(onProgress);
      return joined.promise;
    }
    const stored = await this.readStored(url);
    if (stored && stored.validTill > this.now()) {
      const touchedFile = { ...stored, touched: this.now() };
      await this.config.store.put(touchedFile).catch(() => undefined);
      return touchedFile;
    }
    // Another caller may have started the fetch while the store was read.
    const late = this.inflight.get(url);
    if (late) {
      if (onProgress) late.listeners.add(onProgress);
      return late.promise;
    }
    const listeners = new Set<(p: DownloadProgress) => void>();
    if (onProgress) listeners.add(onProgress);
    const promise = this.queued(() => this.fetchAndStore(url, stored, listeners)).finally(() =>
      this.inflight.delete(url),
    );
    this.inflight.set(url, { promise, listeners });
    return promise;
  }

  /** Drops every stored file. */
  async emptyCache(): Promise<void> {
    const all = await this.config.store.list();
    await this.config.store.delete(all.map((f) => f.url));
  }

  private async readStored(url: string): Promise<CachedFile | undefined> {
    try {
      const stored = await this.config.store.get(url);
      if (!stored) return undefined;
      // A file stored before pictures were checked is served only if it is one.
      const blob = await asPicture(stored.blob);
      return blob ? { ...stored, blob } : undefined;
    } catch {
      // An unreadable store only costs a fetch.
      return undefined;
    }
  }

  private async queued<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.config.fileService.concurrentFetches) {
      // A finishing fetch hands its slot over directly, so no newcomer can slip in between.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private async fetchAndStore(
    url: string,
    stored: CachedFile | undefined,
    listeners: Set<(p: DownloadProgress) => void>,
  ): Promise<CachedFile> {
    const headers: Record<string, string> = {};
    if (stored?.eTag) headers['If-None-Match'] = stored.eTag;
    if (stored?.lastModified) headers['If-Modified-Since'] = stored.lastModified;
    let response: Response;
    try {
      response = await this.config.fileService.get(url, headers);
    } catch (e) {
      // Offline or signed out: a stale copy is better than no picture.
      if (stored) return stored;
      throw e;
    }
    if (response.status === 304 && stored) {
      await response.body?.cancel().catch(() => undefined);
      return this.save({ ...stored, validTill: this.freshUntil(), touched: this.now() });
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new FileFetchError(url, response.status);
    }
    const read = await readWithProgress(response, (p) => {
      for (const l of listeners) l(p);
    });
    const blob = await asPicture(read);
    if (blob === null) throw new NotAPictureError(url);
    return this.save({
      url,
      blob,
      validTill: this.freshUntil(),
      touched: this.now(),
      eTag: response.headers.get('ETag') ?? undefined,
      lastModified: response.headers.get('Last-Modified') ?? undefined,
    });
  }

  private freshUntil(): number {
    return this.now() + this.config.stalePeriodMs;
  }

  private async save(file: CachedFile): Promise<CachedFile> {
    try {
      await this.config.store.put(file);
      await this.evict();
    } catch {
      // A full or broken store still lets this picture show.
    }
    return file;
  }

  /** Drops files unused for a whole stale period, then the least recently used beyond the limit. */
  private async evict(): Promise<void> {
    const all = await this.config.store.list();
    const cutoff = this.now() - this.config.stalePeriodMs;
    const old = all.filter((f) => f.touched < cutoff);
    const kept = all
      .filter((f) => f.touched >= cutoff)
      .sort((a, b) => b.touched - a.touched || a.url.localeCompare(b.url));
    const over = kept.slice(this.config.maxNrOfCacheObjects);
    const drop = [...old, ...over].map((f) => f.url);
    if (drop.length > 0) await this.config.store.delete(drop);
  }
}

/** Reads a response body into a blob, reporting the bytes read so far. */
async function readWithProgress(
  response: Response,
  onProgress: (p: DownloadProgress) => void,
): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  const lengthText = response.headers.get('Content-Length');
  const parsed = lengthText === null ? NaN : Number(lengthText);
  const total = Number.isFinite(parsed) && parsed > 0 ? parsed : undefined;
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let downloaded = 0;
  onProgress({ downloaded, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    downloaded += value.byteLength;
    onProgress({ downloaded, total });
  }
  return new Blob(chunks, { type });
}

/**
 * Where the app fetches a file address the Stud.IP server handed out, or null when it lies
 * outside the server: the user's token goes nowhere else.
 */
export function studipFileUrl(url: string): string | null {
  let target: URL;
  try {
    target = new URL(studipFetchUrl(url));
  } catch {
    return null;
  }
  const base = new URL(serviceBase('studip'));
  const prefix = base.pathname.replace(/\/+$/, '') + '/';
  return target.origin === base.origin && target.pathname.startsWith(prefix) ? target.href : null;
}

/** The cache's network fetcher: every request goes through the signed-in user's client. */
export class StudIPHttpFileService implements FileService {
  readonly concurrentFetches = 10;

  /** `session.client` is the signed-in client of the moment, none before the first login. */
  constructor(private readonly session: { readonly client: AuthenticatedSender | undefined }) {}

  async get(url: string, headers: Record<string, string>): Promise<Response> {
    const client = this.session.client;
    if (!client) throw new Error('No Stud.IP client: nobody has signed in yet');
    const target = studipFileUrl(url);
    if (target === null) throw new Error('Only files of the Stud.IP server are fetched');
    return client.send(new Request(target, { method: 'GET', headers }));
  }
}

/** 30 days. */
export const STUDIP_CACHE_STALE_MS = 30 * 24 * 60 * 60 * 1000;
export const STUDIP_CACHE_MAX_FILES = 200;
export const STUDIP_CACHE_KEY = 'StudIPCache';

/**
 * The app's authenticated file cache ("StudIPCache") over the platform's store of that name;
 * the composition root creates one.
 */
export function createStudIPCacheManager(
  session: { readonly client: AuthenticatedSender | undefined },
  store: CacheStore,
): CacheManager {
  return new CacheManager({
    key: STUDIP_CACHE_KEY,
    stalePeriodMs: STUDIP_CACHE_STALE_MS,
    maxNrOfCacheObjects: STUDIP_CACHE_MAX_FILES,
    fileService: new StudIPHttpFileService(session),
    store,
  });
}
