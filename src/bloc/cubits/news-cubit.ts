import { idMap } from '../../models/jsonapi';
import {
  isCourseNews,
  newsCourseId,
  readNewsAttributes,
  writeNewsAttributes,
} from '../../models/news-attributes';
import { SkippedResources } from '../../models/skipped-resources';
import { cachedFetch } from '../cached-fetch';
import { ErroringCubit, type ErrorReports } from '../erroring-cubit';
import type { NewsRepo } from '../repos/news-repo';
import type { StorageRepo } from '../repos/storage-repo';
import { reportSkipped } from '../skipped-report';
import { NewsState, type NewsMap } from '../states';
import { loadResourceCache, writeResourceCache, type CoursesCubit } from './courses-cubit';

/** The course ids of the course news, in map order, each once. */
export function courseIdsOfNews(news: NewsMap): Set<string> {
  const ids = new Set<string>();
  for (const item of news.values()) {
    if (!isCourseNews(item)) continue;
    const id = newsCourseId(item);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** Holds the news of the whole app: the cached list first, then the server's. */
export class NewsCubit extends ErroringCubit<NewsState> {
  constructor(
    private readonly coursesCubit: Pick<CoursesCubit, 'fetchCourses'>,
    private readonly storage: StorageRepo,
    private readonly repo: NewsRepo,
    reports?: ErrorReports,
  ) {
    super(new NewsState(), reports);
  }

  /**
   * Shows the cached news (only while none are held); with `askServer`, fetches the news,
   * replaces the held ones, starts the course fetch for the titles of course news and writes
   * the cache. Never fails: errors end in the state, the news held stay.
   */
  fetchNews(userId: string, askServer: boolean): Promise<void> {
    return cachedFetch<NewsState, NewsMap>(this, {
      held: (st) => st.news !== undefined,
      loadCache: () =>
        loadResourceCache(this.storage.loadNewsCache, readNewsAttributes, this.reports),
      withData: (st, news) => st.copyWith({ news }),
      force: askServer,
      fetch: async () => {
        const skipped = new SkippedResources();
        const news = idMap(await this.repo.parseNews(userId, skipped));
        reportSkipped(this.reports, skipped);
        return news;
      },
      // The titles of courses the user does not attend follow on their own.
      afterFetch: (news) =>
        void this.coursesCubit.fetchCourses(userId, { extra: courseIdsOfNews(news) }),
      writeCache: (news) =>
        writeResourceCache(this.storage.writeNewsCache, news, writeNewsAttributes),
    });
  }
}
