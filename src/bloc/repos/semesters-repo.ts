import { type JsonApiResource, parseCollection } from '../../models/jsonapi';
import { type SemesterAttributes, readSemesterAttributes } from '../../models/semester-attributes';
import type { JsonApiSource } from './schedule-repo';

export type SemesterResource = JsonApiResource<SemesterAttributes>;

/** The university's semesters from Stud.IP. */
export class SemestersRepo {
  constructor(private readonly provider: JsonApiSource) {}

  /** All semesters, in server order. */
  async getSemesters(): Promise<readonly SemesterResource[]> {
    const json = await this.provider.apiGetJson('semesters?page[limit]=10000');
    return parseCollection(json, readSemesterAttributes);
  }
}
