/*
 * Checks fetchCourseNews against a fake source that gives one fixed answer and records the paths
 * asked for. The cases cover a resource that does not read, the error answers that count as no
 * news, and one that must fail.
 */
import { describe, expect, it } from 'vitest';
import { SkippedResources } from '../../models/skipped-resources';
import { fetchCourseNews } from './course-news';

const COURSE = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
const news = (id: string, title: unknown) => ({ type: 'news', id, attributes: { title } });
/** A stand-in news record: the title must be a text. */
const readTitle = (json: unknown) => {
  const title = (json as { title?: unknown }).title;
  // This throw is what makes a resource unreadable: the title 7 of n2 triggers it.
  if (typeof title !== 'string') throw new TypeError('"title" is no text');
  return title;
};

function source(answer: unknown) {
  const paths: string[] = [];
  return {
    paths,
    apiGetJson: async (path: string) => {
      paths.push(path);
      return answer;
    },
  };
}

describe('fetchCourseNews', () => {
  it('reads the news of the course, leaving out and noting one that does not read', async () => {
    const s = source({ data: [news('n1', 'Raumänderung'), news('n2', 7), news('n3', 'Klausur')] });
    const skipped = new SkippedResources();
    const list = await fetchCourseNews(s, COURSE, readTitle, skipped);
    expect(s.paths).toEqual([`courses/${COURSE}/news?page[limit]=10000`]);
    expect(list.map((n) => [n.id, n.attributes])).toEqual([
      ['n1', 'Raumänderung'],
      ['n3', 'Klausur'],
    ]);
    // The index is the place in the answer, where n2 comes second, and the document is the path
    // without its query.
    expect(skipped.list.map((x) => [x.document, x.index, x.id])).toEqual([
      [`courses/${COURSE}/news`, 1, 'n2'],
    ]);
  });

  it.each([
    ['403 (not a member)', '403'],
    ['404 (unknown course)', '404'],
  ])('answers no news for %s', async (_name, status) => {
    const s = source({ errors: [{ status, title: 'Forbidden' }] });
    expect(await fetchCourseNews(s, COURSE, readTitle)).toEqual([]);
  });

  it('fails on another error answer', async () => {
    // Status 400 is not turned into an empty list, so the answer reaches the collection parser and
    // fails there.
    const s = source({ errors: [{ status: '400', title: 'Bad Request' }] });
    await expect(fetchCourseNews(s, COURSE, readTitle)).rejects.toThrow(/array/);
  });
});
