import { attributesObject, requiredBool, requiredDateTime, text } from './course-attributes';
import { DateTimeConverter, type JsonApiResource } from './jsonapi';
import { RecordShape, ShapedRecord } from './value-record';

export interface NewsAttributesJson {
  title: string;
  content: string;
  mkdate: string;
  chdate: string;
  'publication-start': string;
  'publication-end': string;
  'comments-allowed': boolean;
}

/**
 * The current local date and time as a wall-clock reading held in UTC fields, the form in
 * which the server's date-times are read, so that comparing the two compares wall clocks.
 */
export function wallClockNowPrecise(now: Date = new Date()): Date {
  return new Date(
    Date.UTC(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      now.getMilliseconds(),
    ),
  );
}

/** The fields of a news item, in JSON order; the log text names title and creation date. */
const SHAPE = new RecordShape<NewsAttributes>('NewsAttributes', [
  { name: 'title', json: 'title', shown: true },
  { name: 'content', json: 'content' },
  {
    name: 'makeDate',
    json: 'mkdate',
    toJson: (d: Date) => DateTimeConverter.toJson(d),
    shown: true,
    text: (d: Date) => DateTimeConverter.toJson(d),
  },
  { name: 'changeDate', json: 'chdate', toJson: (d: Date) => DateTimeConverter.toJson(d) },
  {
    name: 'publicationStart',
    json: 'publication-start',
    toJson: (d: Date) => DateTimeConverter.toJson(d),
  },
  {
    name: 'publicationEnd',
    json: 'publication-end',
    toJson: (d: Date) => DateTimeConverter.toJson(d),
  },
  { name: 'commentsAllowed', json: 'comments-allowed' },
]);

/** A Stud.IP news item: title, HTML content and its dates. */
export class NewsAttributes extends ShapedRecord {
  constructor(
    readonly title: string,
    /** HTML when it starts with the "<!--HTML-->" mark, plain text otherwise. */
    readonly content: string,
    /** Creation; the list is ordered by it. */
    readonly makeDate: Date,
    /** Last change. */
    readonly changeDate: Date,
    readonly publicationStart: Date,
    /** Until when the item is current; later it is shown greyed. */
    readonly publicationEnd: Date,
    readonly commentsAllowed: boolean,
  ) {
    super();
  }

  /** Changed after its creation. */
  get edited(): boolean {
    return this.makeDate.getTime() !== this.changeDate.getTime();
  }

  /** Whether the item is still current at that wall-clock time (strictly before its end). */
  isPublicAt(dateTime: Date): boolean {
    return dateTime.getTime() < this.publicationEnd.getTime();
  }

  /** Whether the item is current now, by the device's wall clock. */
  get isPublic(): boolean {
    return this.isPublicAt(wallClockNowPrecise());
  }

  static fromJson(json: unknown): NewsAttributes {
    const o = attributesObject(json, 'News');
    return new NewsAttributes(
      text(o, 'title'),
      text(o, 'content'),
      requiredDateTime(o, 'mkdate'),
      requiredDateTime(o, 'chdate'),
      requiredDateTime(o, 'publication-start'),
      requiredDateTime(o, 'publication-end'),
      requiredBool(o, 'comments-allowed'),
    );
  }

  toJson(): NewsAttributesJson {
    return this.jsonForm() as unknown as NewsAttributesJson;
  }

  protected get shape() {
    return SHAPE;
  }
}

export type NewsResource = JsonApiResource<NewsAttributes>;

/** Reader and writer for `parseCollection` and the cache. */
export const readNewsAttributes = (json: unknown): NewsAttributes => NewsAttributes.fromJson(json);
export const writeNewsAttributes = (a: NewsAttributes): NewsAttributesJson => a.toJson();

/**
 * The first linkage of the resource's "ranges" relationship, or null. A resource without the
 * relationship, or with an empty one, has none and so counts as global news.
 */
function firstRange(news: NewsResource) {
  return news.relationships?.get('ranges')?.firstOrNull ?? null;
}

/** The news belongs to a course: its first range is a course. */
export function isCourseNews(news: NewsResource): boolean {
  return firstRange(news)?.type === 'courses';
}

/** The id of the first range (meaningful for course news only), or null when there is none. */
export function newsCourseId(news: NewsResource): string | null {
  return firstRange(news)?.id ?? null;
}
