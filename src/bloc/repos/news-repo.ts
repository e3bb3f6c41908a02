import { type NewsResource, readNewsAttributes } from '../../models/news-attributes';
import { parseCollection } from '../../models/jsonapi';
import {
  onlyType,
  parseCollectionSkipping,
  SkippedResources,
} from '../../models/skipped-resources';
import { mapLimited } from '../../util/limited';
import type { StudIPDataProvider } from '../providers/studip-provider';

/** What the news need of the data provider. */
export type NewsSource = Pick<StudIPDataProvider, 'apiGetJson' | 'getCourseNews'>;

/** News written by the user. */
export const OWN_NEWS_PATH = 'news?page[limit]=10000';
/** The site-wide news visible now. */
export const GLOBAL_NEWS_PATH = 'studip/news?page[limit]=10000';

export const ownCoursesPath = (userId: string) =>
  `users/${encodeURIComponent(userId)}/courses?page[limit]=10000`;

/** Course news requests under way at once: enough to be quick, few enough to spare the server. */
export const COURSE_NEWS_CONCURRENCY = 4;

/**
 * Newest first by creation date. The sort is stable and then reversed, so among equal creation
 * dates the item that came later in `news` comes first.
 */
export function sortNewsNewestFirst(news: readonly NewsResource[]): NewsResource[] {
  return [...news]
    .sort((a, b) => a.attributes.makeDate.getTime() - b.attributes.makeDate.getTime())
    .reverse();
}

/** The news of Stud.IP: the user's own, the site-wide ones and those of the user's courses. */
export class NewsRepo {
  constructor(private readonly provider: NewsSource) {}

  /**
   * Every news item the user can read, newest first: the user's own news, then the site-wide
   * news, then the news of each own course (newer servers list course news only there),
   * joined in that order before sorting; course news that the first two lists hold already
   * are not added again. An item that both of the first two lists hold stays twice; the
   * caller's id map keeps it once. A failed request fails the whole call, except that a course
   * whose news the server refuses (403, 404) adds none; a resource that does not read is left
   * out and noted in `skipped`.
   */
  async parseNews(
    userId: string,
    skipped: SkippedResources = new SkippedResources(),
  ): Promise<NewsResource[]> {
    const own = this.getNews(OWN_NEWS_PATH, skipped);
    const global = this.getNews(GLOBAL_NEWS_PATH, skipped);
    const course = this.getOwnCourseIds(userId).then((ids) =>
      mapLimited(ids, COURSE_NEWS_CONCURRENCY, (id) =>
        this.provider.getCourseNews(id, readNewsAttributes, skipped),
      ),
    );
    const [ownNews, globalNews, courseNews] = await Promise.all([own, global, course]);
    // Course news that the two lists hold already keep the place those lists give them
    // (among equal creation dates the later in the join comes first).
    const seen = new Set([...ownNews, ...globalNews].map((n) => n.id));
    const onlyInCourses: NewsResource[] = [];
    for (const n of courseNews.flat()) {
      if (seen.has(n.id)) continue;
      seen.add(n.id);
      onlyInCourses.push(n);
    }
    return sortNewsNewestFirst([...ownNews, ...globalNews, ...onlyInCourses]);
  }

  private async getNews(path: string, skipped: SkippedResources): Promise<NewsResource[]> {
    return parseCollectionSkipping(
      await this.provider.apiGetJson(path),
      onlyType('news', readNewsAttributes),
      { document: path.replace(/\?.*/, ''), skipped },
    );
  }

  /** The ids of the user's courses, each once (a course of several semesters may repeat). */
  private async getOwnCourseIds(userId: string): Promise<string[]> {
    const json = await this.provider.apiGetJson(ownCoursesPath(userId));
    // Only the ids are needed here; the course records are the courses state's business.
    const courses = parseCollection(json, () => null);
    return [...new Set(courses.map((c) => c.id))];
  }
}
