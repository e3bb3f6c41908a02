/*
 * Drives FilesCubit through the real FilesRepo, StudIPDataProvider, FolderCache and StorageRepo,
 * so an expectation here covers the path from a served answer to the state and the stored file.
 * Canned JSON answers come in by path through a FilesSource, while file bodies pass through a
 * session client into the provider's own streaming. Each cubit gets its own in-memory file store
 * and mocked course and semester cubits; a level cache is passed in where two cubits must share
 * what was seen before. The first groups load and refresh levels and check order, states and
 * cached copies. The last one opens files and checks what is stored, opened or kept after success,
 * failure and cancelling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReports } from '../../core/crash/facility';
import { fileJson, folderJson } from '../../models/file-fixtures';
import { MemoryFileStore } from '../../platform/memory-file-store';
import {
  ServerUnavailableException,
  SessionInvalidException,
  SocketException,
} from '../../core/errors';
import {
  DownloadStatusError,
  StudIPDataProvider,
  StudIPSession,
} from '../providers/studip-provider';
import type { StudIPClient } from '../../studip/studip-client';
import type { CourseResource } from '../repos/courses-repo';
import { FilesRepo, type FilesSource } from '../repos/files-repo';
import { FolderCache, FOLDER_CACHE_LEVELS } from '../repos/folder-cache';
import { MemoryStorageProvider } from '../repos/memory-storage';
import { StorageRepo } from '../repos/storage-repo';
import { VelmoraState } from '../states';
import type { CoursesCubit } from './courses-cubit';
import { FilesCubit } from './files-cubit';
import type { SemestersCubit } from './semesters-cubit';
import type { FolderResource } from '../../models/folder-attributes';
import type { FileRefResource } from '../../models/file-ref-attributes';

/** Where the state holder reports unexpected failures. */
const reports: ErrorReports = { reportError: vi.fn() };
/**
 * Taken out so that tests can reset and inspect the mock; the cubits built by cubitWith share this
 * one reporter, so its calls add up until they are cleared.
 */
const { reportError } = reports;

const API = 'https://studip.test/studip/jsonapi.php/v1/';
/**
 * The list envelope of an answer. It serves file refs as well as folders, since both arrive under
 * "data".
 */
const folders = (...items: unknown[]) => ({ data: items });
/**
 * A folder as the server sends it, with raw attributes still to be parsed; `extra` goes to
 * folderJson to set single attributes such as the folder type.
 */
const folder = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  type: 'folders',
  id,
  attributes: folderJson(name, extra),
});
/**
 * The raw counterpart for a file. Tests that open a file directly use `file` below instead, whose
 * attributes are already in parsed form.
 */
const fileRef = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  type: 'file-refs',
  id,
  attributes: fileJson(name, extra),
});

type Answer = unknown;

/** A Stud.IP stand-in: JSON answers by path, file bodies by file id; records the paths asked. */
function server(answers: Record<string, Answer>, bodies: Record<string, () => Response> = {}) {
  // Filled in the order of asking, so a test can check how many JSON requests were made as well as
  // which ones.
  const paths: string[] = [];
  const session = new StudIPSession();
  const provider = new StudIPDataProvider(session);
  // The provider's own streaming, over a client that answers from `bodies`.
  session.install({
    apiRoot: API,
    // Behaves like a network client: it rejects for an aborted signal or an unknown file, and
    // answers with a Response even for an error status, leaving the provider to judge it.
    send: async (r: Request) => {
      r.signal.throwIfAborted();
      // A request for anything but a file's content finds no match and throws here, so a wrong
      // content path cannot pass unnoticed.
      const id = /file-refs\/([^/]+)\/content/.exec(r.url)![1];
      // A file without a body counts as a lost connection, which is how a test gets a failing
      // transfer while `online` says true: it passes no bodies.
      if (!(id in bodies)) throw new SocketException('offline');
      // The body is made anew for each request because a Response body can be read just once.
      return bodies[id]();
    },
  } as unknown as StudIPClient);
  const source: FilesSource = {
    apiGetJson: async (path) => {
      // Recorded before the answer is looked up, so requests that fail are counted too.
      paths.push(path);
      if (!(path in answers)) throw new Error(`unexpected ${path}`);
      const a = answers[path];
      // An Error given as an answer is thrown rather than returned, which lets one table mix
      // failed requests with malformed answers.
      if (a instanceof Error) throw a;
      return a;
    },
    // Downloads go through the real provider, so its status, length and type checks are under test
    // and not imitated here.
    fileContentRequest: (id, signal) => provider.fileContentRequest(id, signal),
    downloadFile: (target, request, onProgress, expected) =>
      provider.downloadFile(target, request, onProgress, expected),
  };
  return { source, paths };
}

/**
 * The id is enough: the cubit reads nothing else of a course when it loads its top folder.
 */
const course = { id: 'c1' } as CourseResource;
const asFolder = (id: string) => ({ id }) as FolderResource;

/**
 * Builds one screen's cubit with its own server and file store. Passing the same `cache` to two
 * calls imitates leaving a screen and opening it again.
 */
function cubitWith(
  answers: Record<string, Answer>,
  bodies: Record<string, () => Response> = {},
  cache?: FolderCache,
) {
  const { source, paths } = server(answers, bodies);
  const courses = { fetchCourses: vi.fn(async () => {}) };
  const semesters = { fetchSemesters: vi.fn(async () => {}) };
  const store = new MemoryFileStore();
  const cubit = new FilesCubit(
    courses as unknown as CoursesCubit,
    semesters as unknown as SemestersCubit,
    new FilesRepo(source),
    store,
    cache,
    reports,
  );
  const states: string[] = [];
  // Collects state names from here on. The expected lists begin with "fetching", so the initial
  // state is not part of them.
  cubit.subscribe((s) => states.push(s.state.name));
  return { cubit, paths, store, states, courses, semesters };
}

/**
 * Empty listings for the two requests that loading one folder makes. Spread first, so that a test
 * can override either path after it.
 */
const folderPaths = (id: string) => ({
  [`folders/${id}/folders?page[limit]=10000`]: folders(),
  [`folders/${id}/file-refs?page[limit]=10000`]: folders(),
});

// Without this, the check whether an error was reported would also see calls from earlier tests.
beforeEach(() => vi.mocked(reportError).mockClear());

describe('loading one level', () => {
  // The first folder listed is not a root folder and must be passed over; of the two root folders
  // after it, r1 wins by coming first.
  it('shows the first root folder of the course in server order', async () => {
    const { cubit, paths, states } = cubitWith({
      'courses/c1/folders?page[limit]=10000': folders(
        folder('f0', 'Sub', { 'folder-type': 'StandardFolder' }),
        folder('r1', 'AlgoDat', { 'folder-type': 'RootFolder' }),
        folder('r2', 'AlgoDat (2)', { 'folder-type': 'RootFolder' }),
      ),
      'folders/r1/folders?page[limit]=10000': folders(folder('f0', 'Sub')),
      'folders/r1/file-refs?page[limit]=10000': folders(fileRef('a', 'a.pdf')),
    });
    await cubit.loadCourseTopFolder(course);
    // The first path is the course's listing, asked for before its root folder is known. The other
    // two are sorted because their order does not matter.
    expect(paths.slice(1).sort()).toEqual([
      'folders/r1/file-refs?page[limit]=10000',
      'folders/r1/folders?page[limit]=10000',
    ]);
    expect([...cubit.state.folders.keys()]).toEqual(['f0']);
    expect([...cubit.state.files.keys()]).toEqual(['a']);
    expect(states).toEqual(['fetching', 'fetched']);
  });

  it.each([
    ['no root folder', folders(folder('f0', 'Sub'))],
    ['no data list', { data: null }],
    ['no answer', null],
  ])('gives an empty listing for a course with %s', async (_what, answer) => {
    const { cubit, paths } = cubitWith({ 'courses/c1/folders?page[limit]=10000': answer });
    await cubit.loadCourseTopFolder(course);
    // With no root folder to go into, the course listing stays the one request and the load still
    // ends as fetched.
    expect(paths).toHaveLength(1);
    expect(cubit.state.state).toBe(VelmoraState.fetched);
    expect(cubit.state.folders.size + cubit.state.files.size).toBe(0);
  });

  // Upper case sorts before lower case, so "B" precedes "b" and "Blatt" precedes "file".
  // "file10.pdf" precedes "file9.pdf" because "1" is below "9". The two files named "Blatt 1.pdf"
  // are told apart by their change date.
  it('orders by code units, then older first, in the maps', async () => {
    const { cubit } = cubitWith({
      'folders/d/folders?page[limit]=10000': folders(folder('z', 'b'), folder('y', 'B')),
      'folders/d/file-refs?page[limit]=10000': folders(
        fileRef('nine', 'file9.pdf'),
        fileRef('new', 'Blatt 1.pdf', { chdate: '2026-10-03T08:00:00+02:00' }),
        fileRef('ten', 'file10.pdf'),
        fileRef('old', 'Blatt 1.pdf', { chdate: '2026-10-02T08:00:00+02:00' }),
      ),
    });
    await cubit.loadFolder(asFolder('d'));
    expect([...cubit.state.folders.keys()]).toEqual(['y', 'z']);
    expect([...cubit.state.files.keys()]).toEqual(['old', 'new', 'ten', 'nine']);
  });

  // The last column says whether the error reporter must be called: a lost connection is an
  // expected failure and is not reported, while an answer that cannot be read is.
  it.each([
    ['a failed request', new SocketException('down'), VelmoraState.httpError, false],
    ['an answer that is a list', [], VelmoraState.fetchError, true],
    ['no answer', null, VelmoraState.fetchError, true],
    [
      'a bad resource',
      folders({ type: 'folders', id: 'x', attributes: {} }),
      VelmoraState.fetchError,
      true,
    ],
  ])('keeps the shown level after %s', async (_what, subfolders, status, reported) => {
    // The first load succeeds and puts file a on screen, so there is a level that the second load
    // could wrongly replace.
    const { cubit } = cubitWith({
      ...folderPaths('d'),
      'folders/d/file-refs?page[limit]=10000': folders(fileRef('a', 'a.pdf')),
    });
    await cubit.loadFolder(asFolder('d'));
    const shown = cubit.state.files;
    // Built just for its repo, which is moved into the first cubit. Its file request succeeds with
    // b, so the test also shows that half an answer is not published.
    const { cubit: again } = cubitWith({
      'folders/d/folders?page[limit]=10000': subfolders,
      'folders/d/file-refs?page[limit]=10000': folders(fileRef('b', 'b.pdf')),
    });
    // The same holder, now against the failing server.
    Object.assign(cubit, { repo: (again as unknown as { repo: FilesRepo }).repo });
    await cubit.loadFolder(asFolder('d'));
    expect(cubit.state.state).toBe(status);
    // The very same map object is expected, not an equal one: a failure must not rebuild the
    // content.
    expect(cubit.state.files).toBe(shown);
    expect(vi.mocked(reportError).mock.calls.length > 0).toBe(reported);
  });

  // The arguments have a precedence: a folder wins over a course given with it, and the user id
  // alone leads to the course list.
  it('refreshes the folder, else the course, else the courses, else nothing', async () => {
    const { cubit, paths, states, courses, semesters } = cubitWith({
      ...folderPaths('d'),
      'courses/c1/folders?page[limit]=10000': folders(),
    });
    await cubit.refresh(null, null, null);
    // With nothing to load, not even a "fetching" state is published.
    expect(states).toEqual([]);
    await cubit.refresh(course, asFolder('d'), 'u1');
    expect(paths.filter((p) => p.startsWith('folders/d/'))).toHaveLength(2);
    await cubit.refresh(course, null, 'u1');
    expect(paths).toContain('courses/c1/folders?page[limit]=10000');
    expect(courses.fetchCourses).not.toHaveBeenCalled();
    await cubit.refresh(null, null, 'u1');
    expect(courses.fetchCourses).toHaveBeenCalledWith('u1');
    expect(semesters.fetchSemesters).toHaveBeenCalledOnce();
    expect(states.slice(-2)).toEqual(['fetching', 'fetched']);
  });
});

/**
 * A repeatable pattern (7, 38, 69, ...) kept to one byte by the mask: index 8 gives 255, index 9
 * gives 286, which becomes 30. Lost or swapped chunks therefore show up in a comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);

/**
 * A response that hands out one chunk per pull. `cutAfter` is the number of chunks delivered
 * before the stream breaks, as when a connection drops during the transfer.
 */
function body(chunks: Uint8Array[], init: ResponseInit = {}, cutAfter?: number): Response {
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      // Tested before the next chunk is handed out: with `cutAfter` 1, the first pull delivers
      // chunk 0 and the second one fails.
      if (cutAfter !== undefined && i === cutAfter) {
        c.error(new TypeError('network error'));
        return;
      }
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else c.close();
    },
  });
  return new Response(stream, init);
}

/**
 * `extra` is spread last so that a test's mimeType replaces the PDF default; parsed names such as
 * `filesize` are given the same way.
 */
const file = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  ({
    id,
    type: 'file-refs',
    attributes: { ...fileJson(name, extra), name, mimeType: 'application/pdf', ...extra },
  }) as unknown as FileRefResource;

describe('the levels seen before', () => {
  const level = {
    'folders/d/folders?page[limit]=10000': folders(folder('s', 'Sub')),
    'folders/d/file-refs?page[limit]=10000': folders(fileRef('a', 'a.pdf'), fileRef('b', 'b.pdf')),
  };
  // Both requests of the level fail, so whatever a cubit shows with these answers came from the
  // cache.
  const down = {
    'folders/d/folders?page[limit]=10000': new SocketException('offline'),
    'folders/d/file-refs?page[limit]=10000': new SocketException('offline'),
  };

  it('shows a level seen before while the server does not answer, for the same user only', async () => {
    const storage = new StorageRepo(new MemoryStorageProvider());
    const cache = new FolderCache(storage);
    // The load ends after the level is written to the cache, so it can be read right after this
    // line.
    await cubitWith(level, {}, cache).cubit.loadFolder(asFolder('d'), 'u1');

    const seenAt = (await cache.load('u1', { folder: 'd' }))!.at;
    expect(seenAt).toEqual(expect.any(Number));

    // A new screen of the same level, without a connection: as old as when it was seen.
    const { cubit, states } = cubitWith(down, {}, cache);
    await cubit.loadFolder(asFolder('d'), 'u1');
    // The time is that of the first load, not of the failed attempt, so the screen can tell how
    // old the content is.
    expect(cubit.fetchedAt).toBe(seenAt);
    expect([...cubit.state.folders.keys()]).toEqual(['s']);
    expect([...cubit.state.files.keys()]).toEqual(['a', 'b']);
    // The second "fetching" is the cached level being published while the request is still open;
    // the failure then changes the status and leaves the content.
    expect(states).toEqual(['fetching', 'fetching', 'httpError']);

    // The same cache and folder under another user id: levels are kept per user, so nothing of u1
    // may appear.
    const other = cubitWith(down, {}, cache).cubit;
    await other.loadFolder(asFolder('d'), 'u2');
    expect(other.state.files.size).toBe(0);

    // Gone with the account's other caches at sign-out.
    await storage.eraseAccountCaches();
    const after = cubitWith(down, {}, cache).cubit;
    await after.loadFolder(asFolder('d'), 'u1');
    expect(after.state.files.size).toBe(0);
  });

  it("replaces the level seen with the server's answer, and keeps the most recent levels", async () => {
    const cache = new FolderCache(new StorageRepo(new MemoryStorageProvider()));
    await cubitWith(level, {}, cache).cubit.loadFolder(asFolder('d'), 'u1');
    const changed = {
      ...level,
      'folders/d/file-refs?page[limit]=10000': folders(fileRef('c', 'c.pdf')),
    };
    // This cubit finds a and b in the cache, but the answer holds c alone; the level must be
    // replaced, not merged, on screen and in the cache.
    const { cubit } = cubitWith(changed, {}, cache);
    await cubit.loadFolder(asFolder('d'), 'u1');
    expect([...cubit.state.files.keys()]).toEqual(['c']);
    expect((await cache.load('u1', { folder: 'd' }))?.files.map((f) => f.id)).toEqual(['c']);

    // Writes as many other levels as the cache holds. Together with d that is one too many, so d,
    // the oldest, drops out while x0 stays.
    for (let i = 0; i < FOLDER_CACHE_LEVELS; i++) {
      await cache.write('u1', { folder: `x${i}` }, { folders: [], files: [] });
    }
    expect(await cache.load('u1', { folder: 'd' })).toBeUndefined();
    expect(await cache.load('u1', { folder: 'x0' })).toBeDefined();
  });
});

describe('downloads', () => {
  const whole = bytes(3000);
  // Uneven chunks of 1000 and 2000 bytes, so that the progress after the first one is a third and
  // not a half.
  const parts = [whole.subarray(0, 1000), whole.subarray(1000, 3000)];

  // The last column lists the rounded percentages. With a length, 1000 of 3000 bytes gives 33;
  // without one, nothing is reported before the final 100, even if the file's size is known.
  it.each([
    ['with a length', { 'Content-Length': '3000' }, 3000, [0, 33, 100]],
    ['without a length', {}, 3000, [100]],
    ['without a length or a size', {}, 0, [100]],
  ])(
    'stores the served bytes %s under the safe name and opens them',
    async (_w, headers, filesize, pct) => {
      const { cubit, store } = cubitWith({}, { f1: () => body(parts, { headers }) });
      const seen: number[] = [];
      const sizes: unknown[] = [];
      const outcome = await cubit.openFile(file('f1', 'Lösungen 1/2.pdf', { filesize }), {
        onProgress: (p, b) => {
          seen.push(Math.round(p));
          sizes.push(b);
        },
        online: () => true,
      });
      expect(outcome).toEqual({ kind: 'downloaded' });
      // The slash in the title would act as a path separator, so the stored name is what follows
      // it. The key stays the file id.
      expect(store.files.get('f1')).toMatchObject({ name: '2.pdf', bytes: whole });
      expect(seen).toEqual(pct);
      // The final report has a total even where no length was served, because by then the received
      // bytes give it.
      expect(sizes.at(-1)).toEqual({ done: 3000, total: 3000 });
      expect(store.opened).toEqual([{ key: 'f1', mimeType: 'application/pdf' }]);
    },
  );

  it('keeps the type the server gave, charset included', async () => {
    const headers = { 'Content-Type': 'text/plain; charset=ISO-8859-1' };
    const { cubit, store } = cubitWith({}, { f1: () => body(parts, { headers }) });
    await cubit.openFile(file('f1', 'a.txt', { filesize: 3000, mimeType: 'text/plain' }), {
      onProgress: () => {},
      online: () => true,
    });
    expect(store.files.get('f1')?.contentType).toBe('text/plain; charset=ISO-8859-1');
  });

  // An HTML page in place of another type means that the server answered with a page of its own,
  // which must not be stored as the file. For a file that is itself HTML the same answer is right.
  it.each([
    ['a pdf', 'application/pdf', ServerUnavailableException],
    ['a text file', 'text/plain', ServerUnavailableException],
    ['an HTML file', 'text/html', null],
  ])('refuses an HTML page served for %s, keeps an HTML file', async (_w, mimeType, error) => {
    const html = () => body(parts, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
    const { cubit, store } = cubitWith({}, { f1: html });
    // Not awaited yet, since the two branches below expect opposite endings.
    const opening = cubit.openFile(file('f1', 'x', { filesize: 3000, mimeType }), {
      onProgress: () => {},
      online: () => true,
    });
    if (error === null) {
      await opening;
      expect(store.files.get('f1')?.bytes).toEqual(whole);
    } else {
      await expect(opening).rejects.toBeInstanceOf(error);
      expect(store.files.size).toBe(0);
    }
  });

  // The last column is the error class, which decides what openFile does next: it looks for a kept
  // copy after a SocketException or a ServerUnavailableException, and passes other errors straight
  // on.
  it.each([
    ['a 403', () => body([bytes(10)], { status: 403 }), DownloadStatusError],
    ['a 404', () => body([bytes(10)], { status: 404 }), DownloadStatusError],
    [
      'a body cut half-way',
      () => body(parts, { headers: { 'Content-Length': '3000' } }, 1),
      SocketException,
    ],
    [
      'a body shorter than its length',
      () => body(parts.slice(0, 1), { headers: { 'Content-Length': '3000' } }),
      SocketException,
    ],
    [
      // The connection closed early, and nothing in the answer tells.
      'a body without a length shorter than the file',
      () => body(parts.slice(0, 1)),
      SocketException,
    ],
    ['a 500', () => body([bytes(10)], { status: 500 }), ServerUnavailableException],
    ['a 502', () => body([bytes(10)], { status: 502 }), ServerUnavailableException],
    ['a 401', () => body([], { status: 401 }), SessionInvalidException],
  ])('keeps nothing after %s and opens nothing', async (_w, answer, kind) => {
    const { cubit, store } = cubitWith({}, { f1: answer });
    // `filesize` matches the full 3000 bytes; in the case without a length it is the one value
    // that shows the 1000 received bytes to be incomplete.
    await expect(
      cubit.openFile(file('f1', 'a.pdf', { filesize: 3000 }), {
        onProgress: () => {},
        online: () => true,
      }),
    ).rejects.toBeInstanceOf(kind);
    expect(store.files.size).toBe(0);
    expect(store.opened).toEqual([]);
  });

  it.each([
    ['storage is full', 'full' as const],
    ['a write fails', 'write' as const],
  ])('keeps nothing when %s', async (_w, reason) => {
    const { cubit, store } = cubitWith({}, { f1: () => body(parts) });
    // The limit lies between the first chunk's 1000 bytes and the full 3000, so the store fails
    // with part of the file already transferred.
    store.failAfterBytes = { bytes: 1500, reason };
    await expect(
      cubit.openFile(file('f1', 'a.pdf'), { onProgress: () => {}, online: () => true }),
    ).rejects.toMatchObject({ reason });
    expect(store.files.size).toBe(0);
  });

  it('keeps nothing of a cancelled transfer', async () => {
    const controller = new AbortController();
    // Sends 100 of 1000 promised bytes and then neither continues nor closes, so nothing but the
    // abort can end the transfer.
    const slow = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(bytes(100));
          },
        }),
        { headers: { 'Content-Length': '1000' } },
      );
    const { cubit, store } = cubitWith({}, { f1: slow });
    const opening = cubit.openFile(file('f1', 'a.pdf'), {
      // Aborting from the progress callback makes sure that the transfer has begun, without
      // depending on a timer.
      onProgress: () => controller.abort(),
      signal: controller.signal,
      online: () => true,
    });
    // An abort is not a connection failure, so openFile rethrows it without looking for a kept
    // copy.
    await expect(opening).rejects.toMatchObject({ name: 'AbortError' });
    expect(store.files.size).toBe(0);
  });

  // The columns after the title are the device's online flag, the number of downloads that must be
  // started, and the bodies served.
  it.each([
    ['offline', () => false, 0, {}],
    ['online but the connection fails', () => true, 1, {}],
    ['the server fails', () => true, 1, { f1: () => body([bytes(10)], { status: 503 }) }],
  ])('opens the kept copy, saying from when, when %s', async (_w, online, requests, bodies) => {
    let sent = 0;
    const { cubit, store } = cubitWith({}, bodies);
    const savedAt = new Date('2026-11-02T08:15:00Z');
    store.now = () => savedAt;
    // Leaves a finished copy behind, as an earlier download would; it gets its time from
    // `store.now`, which therefore has to be set first.
    await store.create('f1', 'a.pdf').then(async (s) => {
      await s.write(bytes(5));
      await s.close();
    });
    const repo = (cubit as unknown as { repo: FilesRepo }).repo;
    // Bound before the method is replaced below: the wrapper calls it as a plain function, which
    // would otherwise lose `this`.
    const original = repo.downloadFile.bind(repo);
    repo.downloadFile = (...a) => {
      sent++;
      return original(...a);
    };
    const outcome = await cubit.openFile(file('f1', 'a.pdf'), { onProgress: () => {}, online });
    expect(outcome).toEqual({ kind: 'kept', savedAt });
    // Offline, the kept copy is opened before any transfer is tried, hence 0; in the other two
    // rows one download has to fail first.
    expect(sent).toBe(requests);
    // The five old bytes are still there, so the failed attempt did not touch the copy it fell
    // back to.
    expect(store.files.get('f1')?.bytes).toEqual(bytes(5));
    expect(store.opened).toHaveLength(1);
  });

  // A 404 is the server's answer about this file, not an outage, so the error reaches the caller
  // although a copy exists, and that copy stays as it was.
  it('a failed download keeps the copy of an earlier one', async () => {
    const { cubit, store } = cubitWith({}, { f1: () => body([bytes(10)], { status: 404 }) });
    const sink = await store.create('f1', 'a.pdf');
    await sink.write(bytes(5));
    await sink.close();
    await expect(
      cubit.openFile(file('f1', 'a.pdf'), { onProgress: () => {}, online: () => true }),
    ).rejects.toBeInstanceOf(DownloadStatusError);
    expect(store.files.get('f1')?.bytes).toEqual(bytes(5));
  });

  it('without a signed-in client fails before anything is stored', async () => {
    // The session has no client installed, which is the state before sign-in. Empty objects do for
    // the course and semester cubits because opening a file does not use them.
    const cubit = new FilesCubit(
      {} as CoursesCubit,
      {} as SemestersCubit,
      new FilesRepo(new StudIPDataProvider(new StudIPSession())),
      new MemoryFileStore(),
    );
    // `online` is true so that openFile goes straight to the download instead of looking for a
    // kept copy first.
    await expect(
      cubit.openFile(file('f1', 'a.pdf'), { onProgress: () => {}, online: () => true }),
    ).rejects.toMatchObject({ name: 'NoStudIPClientError' });
  });
});
