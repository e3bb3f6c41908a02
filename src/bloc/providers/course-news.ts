import type { AttributeReader, JsonApiResource } from '../../models/jsonapi';
import {
  jsonApiErrorStatus,
  onlyType,
  parseCollectionSkipping,
  SkippedResources,
} from '../../models/skipped-resources';

/** A JSON GET below the API root. */
export interface JsonGetter {
  apiGetJson(path: string): Promise<unknown>;
}

/**
 * The news of one course: from Stud.IP 5.5 on, `studip/news` holds the global news only and a
 * course's news come from "courses/{id}/news" (members only). A course the server refuses
 * (403, no member) or does not know (404) has none; a news resource that does not read is left
 * out and noted in `skipped`. The attribute reader is the caller's news record.
 */
export async function fetchCourseNews<A>(
  source: JsonGetter,
  courseId: string,
  readAttributes: AttributeReader<A>,
  skipped: SkippedResources = new SkippedResources(),
): Promise<readonly JsonApiResource<A>[]> {
  const path = `courses/${encodeURIComponent(courseId)}/news`;
  const json = await source.apiGetJson(`${path}?page[limit]=10000`);
  const status = jsonApiErrorStatus(json);
  if (status === 403 || status === 404) return [];
  return parseCollectionSkipping(json, onlyType('news', readAttributes), {
    document: path,
    skipped,
  });
}
