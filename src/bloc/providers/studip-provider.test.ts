/*
 * Exercises `StudIPDataProvider` against fake clients installed in a real `StudIPSession`, without
 * a network. The first group covers the missing client and downloads, where a recording target
 * shows which chunks arrived and whether the file was closed or aborted. The second group counts
 * requests per path to show when the own courses' answer is shared. Expiry is tested with a clock
 * the test moves by hand, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientException,
  ServerUnavailableException,
  SessionInvalidException,
} from '../../core/errors';
import type { StudIPClient } from '../../studip/studip-client';
import { CoursesRepo } from '../repos/courses-repo';
import { NewsRepo } from '../repos/news-repo';
import {
  type DownloadTarget,
  NoStudIPClientError,
  SHARED_ANSWER_MS,
  StudIPDataProvider,
  StudIPSession,
} from './studip-provider';

/** A provider over its own session with the given client installed. */
function providerWith(client: StudIPClient): StudIPDataProvider {
  const session = new StudIPSession();
  session.install(client);
  return new StudIPDataProvider(session);
}

/** A client that answers every request with the given response. */
function clientAnswering(respond: (r: Request) => Response): StudIPClient {
  // Only the two methods used here exist, hence the cast; without `apiRoot`, `fileContentRequest`
  // cannot be tested with this client.
  return {
    send: async (r: Request) => respond(r),
    apiGetJson: async (path: string) => ({ path }),
  } as unknown as StudIPClient;
}

/**
 * Records chunk sizes rather than bytes, and keeps `closed` and `aborted` apart so a test can tell
 * a kept file from a dropped one.
 */
function target() {
  const t = {
    path: '/files/a.pdf',
    chunks: [] as number[],
    closed: false,
    aborted: false,
    async write(chunk: Uint8Array) {
      t.chunks.push(chunk.length);
    },
    async close() {
      t.closed = true;
    },
    async abort() {
      t.aborted = true;
    },
  } satisfies DownloadTarget & Record<string, unknown>;
  return t;
}

/**
 * A `Response` over a stream gets no Content-Length of its own, so the provider sees a length only
 * when a test sets the header.
 */
function streamOf(...chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n));
      c.close();
    },
  });
}

describe('StudIPDataProvider', () => {
  // The provider looks the client up in the session at each request, so one installed after its
  // construction is used.
  it('fails before any login attempt has installed a client, then uses the installed one', async () => {
    const session = new StudIPSession();
    const provider = new StudIPDataProvider(session);
    expect(session.client).toBeUndefined();
    await expect(provider.apiGetJson('users/me')).rejects.toBeInstanceOf(NoStudIPClientError);
    const client = clientAnswering(() => new Response());
    session.install(client);
    expect(session.client).toBe(client);
    await expect(provider.apiGetJson('users/me')).resolves.toEqual({
      path: 'users/me',
    });
  });

  // Progress is reported before each chunk: with 10 bytes in all, 0 before the first, 40 after 4
  // bytes, then 100 at the end. Without a length only the final 100 is sent.
  it.each([
    ['with a content length', { 'Content-Length': '10' }, [0, 40, 100]],
    ['without a content length', {}, [100]],
  ])('streams a download chunk by chunk %s', async (_name, headers, progress) => {
    const provider = providerWith(clientAnswering(() => new Response(streamOf(4, 6), { headers })));
    const t = target();
    const seen: number[] = [];
    const d = provider.downloadFile(t, new Request('https://x.test/c'), (p) => seen.push(p));
    // The path is there at once, before the transfer has ended.
    expect(d.path).toBe('/files/a.pdf');
    await d.done;
    expect(t.chunks).toEqual([4, 6]);
    expect(seen).toEqual(progress);
    expect(t.closed).toBe(true);
  });

  // The status is checked before the body is read, so the error page never reaches the target. The
  // 404 arrives as `DownloadStatusError`, a subclass of `ClientException`.
  it.each([
    [401, SessionInvalidException],
    // A server error says nothing about the sign-in.
    [500, ServerUnavailableException],
    [503, ServerUnavailableException],
    [404, ClientException],
  ])('a download answered %d fails and drops the target', async (status, kind) => {
    const provider = providerWith(clientAnswering(() => new Response('no', { status })));
    const t = target();
    const d = provider.downloadFile(t, new Request('https://x.test/c'), () => {});
    await expect(d.done).rejects.toBeInstanceOf(kind);
    expect(t.aborted).toBe(true);
    expect(t.chunks).toEqual([]);
  });
});

describe('the own courses, asked by several holders in one refresh', () => {
  // Must match the provider's `OWN_COURSES_PATH` to the letter; any other path is asked each time
  // and would break the counts below.
  const COURSES = 'users/u1/courses?page[limit]=10000';
  const course = (id: string) => ({
    type: 'courses',
    id,
    attributes: { title: id, 'course-number': '', 'course-type': 1 },
  });

  /** A client whose answers come from `answer`, counting the requests of each path. */
  function counting(answer: (path: string, n: number) => unknown) {
    const asked = new Map<string, number>();
    const client = {
      apiGetJson: async (path: string) => {
        // Counted per path from 1, before the answer is made, so failed requests count too.
        const n = (asked.get(path) ?? 0) + 1;
        asked.set(path, n);
        const a = answer(path, n);
        if (a instanceof Error) throw a;
        return a;
      },
    } as unknown as StudIPClient;
    return { client, asked };
  }

  it('a news refresh and the courses state share one answer', async () => {
    const { client, asked } = counting((path) =>
      path === COURSES ? { data: [course('c1'), course('c2')] } : { data: [] },
    );
    const provider = providerWith(client);
    const news = new NewsRepo({
      apiGetJson: (p) => provider.apiGetJson(p),
      getCourseNews: async () => [],
    });
    // Awaited first, so the courses request below meets a finished answer rather than one under
    // way.
    await news.parseNews('u1');
    const courses = await new CoursesRepo(provider).getCourses('u1');
    expect(courses.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(asked.get(COURSES)).toBe(1);
  });

  it('shares a request under way and a recent answer, never a failure or an old answer', async () => {
    let now = 0;
    // The third request of a path fails; the others answer with their own number, which shows
    // whether an answer was shared or new.
    const { client, asked } = counting((_p, n) => (n === 3 ? new Error('down') : { n }));
    const session = new StudIPSession();
    session.install(client);
    const provider = new StudIPDataProvider(session, () => now);
    // The second call starts while the first is under way, so both get answer 1.
    const [a, b] = await Promise.all([provider.apiGetJson(COURSES), provider.apiGetJson(COURSES)]);
    expect([a, b]).toEqual([{ n: 1 }, { n: 1 }]);
    now = SHARED_ANSWER_MS - 1;
    expect(await provider.apiGetJson(COURSES)).toEqual({ n: 1 });
    // The limit itself is too old: an age of 29,999 ms is still shared, 30,000 ms is not.
    now = SHARED_ANSWER_MS;
    expect(await provider.apiGetJson(COURSES)).toEqual({ n: 2 });
    // Another sign-in: its own answer.
    const other = counting(() => ({ other: true }));
    // An entry serves only the client that made it. The other client's answer also replaces the
    // stored one, as both use the same path as key.
    session.install(other.client);
    expect(await provider.apiGetJson(COURSES)).toEqual({ other: true });
    session.install(client);
    now += SHARED_ANSWER_MS;
    // The failed entry is removed before the caller sees the rejection, so the next call asks
    // again and gets answer 4 with the clock unchanged.
    await expect(provider.apiGetJson(COURSES)).rejects.toThrow('down');
    expect(await provider.apiGetJson(COURSES)).toEqual({ n: 4 });
    // Other paths are asked each time.
    await provider.apiGetJson('users/u1/events');
    await provider.apiGetJson('users/u1/events');
    expect(asked.get('users/u1/events')).toBe(2);
  });
});
