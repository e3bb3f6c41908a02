import type { JsonApiResource } from '../../models/jsonapi';
import {
  onlyType,
  parseCollectionSkipping,
  SkippedResources,
} from '../../models/skipped-resources';
import { type SemesterAttributes, readSemesterAttributes } from '../../models/semester-attributes';
import type { JsonApiSource } from './schedule-repo';

export type SemesterResource = JsonApiResource<SemesterAttributes>;

/** The university's semesters from Stud.IP. */
export class SemestersRepo {
  constructor(private readonly provider: JsonApiSource) {}

  /** All semesters, in server order; one that does not read is left out and noted. */
  async getSemesters(
    skipped: SkippedResources = new SkippedResources(),
  ): Promise<readonly SemesterResource[]> {
    const json = await this.provider.apiGetJson('semesters?page[limit]=10000');
    return parseCollectionSkipping(json, onlyType('semesters', readSemesterAttributes), {
      document: 'semesters',
      skipped,
    });
  }
}
