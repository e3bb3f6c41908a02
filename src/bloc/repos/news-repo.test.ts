/*
 * Runs `NewsRepo` against an in-memory source that answers by exact path, and checks order,
 * duplicates, the request limit and failures. `setup` turns the news lists and a map of course
 * answers into a path table, `server` serves that table and records the requests, and the tests
 * compare the ids of the merged list. Course news pass through the real `fetchCourseNews`, which
 * calls back into the same source, so they are recorded and counted like the other requests.
 */
import { describe, expect, it } from 'vitest';
import { SocketException } from '../../core/errors';
import {
  COURSE_NEWS_CONCURRENCY,
  GLOBAL_NEWS_PATH,
  NewsRepo,
  ownCoursesPath,
  OWN_NEWS_PATH,
} from './news-repo';
import { newsJson } from './news-test-data';
import { fetchCourseNews } from '../providers/course-news';
import type { NewsSource } from './news-repo';

const USER = 'ffeeddccbbaa99887766554433221100';

/**
 * Has to match the requested path character by character, because the answers are looked up by the
 * whole string.
 */
const courseNewsPath = (courseId: string) => `courses/${courseId}/news?page[limit]=10000`;
const courseJson = (id: string) => ({ type: 'courses', id, attributes: { title: id } });
/**
 * Resolved as an ordinary JSON body, not thrown, so the refusal has to be recognised from
 * `errors`.
 */
const forbidden = { errors: [{ status: '403', title: 'Forbidden', detail: 'Access denied' }] };

/**
 * An Error is thrown, a function is called at request time and its result awaited, and other
 * values are returned as the JSON. To the compiler the union is plain `unknown`, hence the cast
 * where the function is called.
 */
type Answer = unknown | Error | (() => Promise<unknown>);

/** A Stud.IP stand-in with fixed answers by path; counts the requests under way at once. */
function server(answers: Record<string, Answer>) {
  const paths: string[] = [];
  let running = 0;
  let maxRunning = 0;
  // The object passes itself to `fetchCourseNews`, which is why course requests end up in
  // `apiGetJson` below.
  const source: NewsSource = {
    getCourseNews: (id, read, skipped) => fetchCourseNews(source, id, read, skipped),
    apiGetJson: async (path) => {
      paths.push(path);
      // Counted before the first await, so requests started in the same turn are seen together.
      running++;
      maxRunning = Math.max(maxRunning, running);
      try {
        // Without this wait a fixed answer would reach the `finally` block in the same turn, and
        // requests would not overlap in the count.
        await new Promise((r) => setTimeout(r, 1));
        if (!(path in answers)) throw new Error(`unexpected request ${path}`);
        const a = answers[path];
        if (a instanceof Error) throw a;
        return typeof a === 'function' ? await (a as () => Promise<unknown>)() : a;
      } finally {
        // In `finally`, so that a failed request also leaves the count.
        running--;
      }
    },
  };
  // `maxRunning` is handed out as a function because the peak is read after the requests have run;
  // a copied number would stay 0.
  return { source, paths, maxRunning: () => maxRunning };
}

function setup(
  own: unknown[],
  global: unknown[],
  courses: Record<string, unknown> = {},
  extra: Record<string, Answer> = {},
) {
  // `extra` is spread last and so replaces an answer built from the other arguments, such as the
  // course list or one course's news.
  const answers: Record<string, Answer> = {
    [OWN_NEWS_PATH]: { data: own },
    [GLOBAL_NEWS_PATH]: { data: global },
    [ownCoursesPath(USER)]: { data: Object.keys(courses).map(courseJson) },
    ...Object.fromEntries(Object.entries(courses).map(([id, a]) => [courseNewsPath(id), a])),
    ...extra,
  };
  const srv = server(answers);
  return { repo: new NewsRepo(srv.source), srv };
}

const ids = (list: readonly { id: string }[]) => list.map((n) => n.id);

describe('NewsRepo.parseNews', () => {
  // Columns are the name, the own list, the global list and the expected ids. With equal dates,
  // own then global stays in that order through the stable sort, and the reversal puts global
  // first.
  it.each([
    [
      'newest first across both lists',
      [newsJson('own-old', '2026-11-01 10:00')],
      [newsJson('g-new', '2026-11-09 10:00'), newsJson('g-mid', '2026-11-05 10:00')],
      ['g-new', 'g-mid', 'own-old'],
    ],
    [
      // Equal creation dates: the later one in the joined list (the global one) comes first.
      'equal creation dates',
      [newsJson('own', '2026-11-03 09:00')],
      [newsJson('global', '2026-11-03 09:00')],
      ['global', 'own'],
    ],
    [
      'equal creation dates within one list',
      [],
      [newsJson('a', '2026-11-03 09:00'), newsJson('b', '2026-11-03 09:00')],
      ['b', 'a'],
    ],
    [
      'an item in both lists stays twice here (the id map keeps it once)',
      [newsJson('both', '2026-11-03 09:00')],
      [newsJson('both', '2026-11-03 09:00')],
      ['both', 'both'],
    ],
  ])('orders %s', async (_name, own, global, expected) => {
    const { repo } = setup(own, global);
    expect(ids(await repo.parseNews(USER))).toEqual(expected);
  });

  it('adds the news of each own course, joined after both lists, each course asked once', async () => {
    const c1 = 'c1'.padStart(32, '0');
    const c2 = 'c2'.padStart(32, '0');
    const { repo, srv } = setup(
      [],
      [newsJson('g', '2026-11-03 09:00', { type: 'global', id: 'studip' })],
      {
        [c1]: { data: [newsJson('c1-news', '2026-11-03 09:00', [{ type: 'courses', id: c1 }])] },
        [c2]: { data: [newsJson('c2-news', '2026-11-07 09:00', [{ type: 'courses', id: c2 }])] },
      },
      // A course of two semesters is listed twice.
      { [ownCoursesPath(USER)]: { data: [courseJson(c1), courseJson(c2), courseJson(c1)] } },
    );
    // The join is g, c1-news, c2-news. Sorting by date keeps that order, and the reversal gives
    // c2-news, c1-news, g.
    expect(ids(await repo.parseNews(USER))).toEqual(['c2-news', 'c1-news', 'g']);
    expect(srv.paths.filter((p) => p.startsWith('courses/')).sort()).toEqual(
      [courseNewsPath(c1), courseNewsPath(c2)].sort(),
    );
  });

  it('keeps the place of an item that a course lists again among equal creation dates', async () => {
    const c1 = 'c1'.padStart(32, '0');
    const tutorium = newsJson('own-tutorium', '2026-11-03 09:00', [{ type: 'courses', id: c1 }]);
    const { repo } = setup([tutorium], [newsJson('global-welcome', '2026-11-03 09:00')], {
      [c1]: { data: [tutorium] },
    });
    // The join is own-tutorium, global-welcome, and the course's copy is dropped. Were the copy
    // moved to the end instead, own-tutorium would come first.
    expect(ids(await repo.parseNews(USER))).toEqual(['global-welcome', 'own-tutorium']);
  });

  it('keeps at most a few course news requests under way at once', async () => {
    const courses = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [String(i).padStart(32, '0'), { data: [] }]),
    );
    const { repo, srv } = setup([], [], courses);
    await repo.parseNews(USER);
    expect(srv.paths.filter((p) => p.startsWith('courses/'))).toHaveLength(12);
    // The two news lists and the course list run beside the course news requests.
    expect(srv.maxRunning()).toBeLessThanOrEqual(COURSE_NEWS_CONCURRENCY + 2);
    expect(srv.maxRunning()).toBeGreaterThan(2);
  });

  it('takes no news of a course the server refuses (403) and still lists the rest', async () => {
    const c1 = 'c1'.padStart(32, '0');
    const c2 = 'c2'.padStart(32, '0');
    const { repo } = setup([], [newsJson('g', '2026-11-01 09:00')], {
      [c1]: forbidden,
      [c2]: { data: [newsJson('c2-news', '2026-11-02 09:00')] },
    });
    expect(ids(await repo.parseNews(USER))).toEqual(['c2-news', 'g']);
  });

  // Columns are the name, the answer that replaces a good one, and the expected error class. The
  // last row shows that a 400 fails the call, unlike a 403.
  it.each([
    ['the own news fail', { [OWN_NEWS_PATH]: new SocketException('offline') }, SocketException],
    ['the global news fail', { [GLOBAL_NEWS_PATH]: new Error('boom') }, Error],
    ['the global answer is no collection', { [GLOBAL_NEWS_PATH]: { data: {} } }, Error],
    [
      'the course list fails',
      { [ownCoursesPath(USER)]: new SocketException('x') },
      SocketException,
    ],
    [
      'a course answers another error',
      { [courseNewsPath('c1'.padStart(32, '0'))]: { errors: [{ status: '400' }] } },
      Error,
    ],
  ])('fails as a whole when %s', async (_name, extra, type) => {
    // Has to be the same id as in the last row above, so that `extra` replaces this course's empty
    // answer.
    const c1 = 'c1'.padStart(32, '0');
    const { repo } = setup(
      [newsJson('own', '2026-11-01 09:00')],
      [],
      { [c1]: { data: [] } },
      extra,
    );
    await expect(repo.parseNews(USER)).rejects.toBeInstanceOf(type);
  });
});
