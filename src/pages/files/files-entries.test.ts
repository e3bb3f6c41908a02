/*
 * Checks the functions behind the files lists: grouping and ordering courses by semester, sorting
 * a folder level, the lines of the details dialogs and the message for a download error. Small
 * builders make the resources, and `byId` packs them into maps whose insertion order matters,
 * since it decides between equal names. The semester order depends on the current time, which a
 * test can pass in as the last argument. Expected texts are either written out or taken from the
 * language tables looked up at the top.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatusError, NoStudIPClientError } from '../../bloc/cubits/files-cubit';
import {
  ServerUnavailableException,
  SessionInvalidException,
  SocketException,
} from '../../core/errors';
import type { CourseResource } from '../../bloc/repos/courses-repo';
import type { SemesterResource } from '../../bloc/repos/semesters-repo';
import { FilesState, VelmoraState } from '../../bloc/states';
import { lookupS } from '../../l10n/s';
import { FILES_TEXTS } from '../../l10n/texts/files';
import { readCourseAttributes } from '../../models/course-attributes';
import { fileJson, folderJson } from '../../models/file-fixtures';
import { FileRefAttributes } from '../../models/file-ref-attributes';
import { FolderAttributes } from '../../models/folder-attributes';
import { JsonApiResource } from '../../models/jsonapi';
import { SemesterAttributes } from '../../models/semester-attributes';
import { Formats } from '../../util/format';
import { FileStoreError } from '../../platform/index';
import {
  downloadFailureText,
  fileDetails,
  folderDetails,
  folderDetailsText,
  generateFolderList,
  generateHomeSections,
} from './files-entries';

const SDe = lookupS('de', FILES_TEXTS);
const SEn = lookupS('en', FILES_TEXTS);

/**
 * Without `semester` the course has no start-semester relationship at all, which is what sends it
 * to the section without a semester; the empty end-semester plays no part in the grouping.
 */
const course = (id: string, number: string, title: string, semester?: string): CourseResource =>
  JsonApiResource.fromJson(
    {
      type: 'courses',
      id,
      attributes: { 'course-number': number, title, 'course-type': 1 },
      relationships:
        semester === undefined
          ? { 'end-semester': { data: null } }
          : { 'start-semester': { data: { type: 'semesters', id: semester } } },
    },
    readCourseAttributes,
  );

/** A semester of six months from `start`. */
const semester = (id: string, title: string, start: string): SemesterResource => {
  const from = new Date(start);
  // Date.UTC carries months past December into the next year: a start of 2026-10-01 gives month
  // 15, so 2027-04-01, and one second less is 2027-03-31 23:59:59. Neighbouring semesters
  // therefore never overlap.
  const to = new Date(Date.UTC(from.getUTCFullYear(), from.getUTCMonth() + 6, 1) - 1000);
  return new JsonApiResource(
    id,
    'semesters',
    new SemesterAttributes(title, '', from, to, from, to, true),
  );
};

/**
 * A Map iterates in insertion order, so the order of the arguments is the order in which the
 * tested functions meet the items.
 */
const byId = <T extends { id: string }>(...items: T[]) => new Map(items.map((i) => [i.id, i]));

const view = (sections: ReturnType<typeof generateHomeSections>) =>
  sections.map((s) => [s.semester?.attributes.title ?? null, s.courses.map((c) => c.id)]);

describe('generateHomeSections', () => {
  const ws = semester('ws', 'WiSe 2026/27', '2026-10-01T00:00:00Z');
  const ss = semester('ss', 'SoSe 2026', '2026-04-01T00:00:00Z');
  const next = semester('nx', 'SoSe 2027', '2027-04-01T00:00:00Z');

  const old = semester('ws25', 'WiSe 2025/26', '2025-10-01T00:00:00Z');
  const later = semester('ws27', 'WiSe 2027/28', '2027-10-01T00:00:00Z');

  it('groups by start semester, titles in natural order without the number', () => {
    // Sorting by number would put A-1 before B-2 and Z-9. The titles decide instead: "  Algebra "
    // is trimmed and comes first, then Seminar 9 before Seminar 10, because digits compare as
    // numbers.
    const courses = byId(
      course('a10', 'A-1', 'Seminar 10', 'ws'),
      course('old', 'X', 'Grundlagen', 'ss'),
      course('a9', 'Z-9', 'Seminar 9', 'ws'),
      course('b', 'B-2', '  Algebra ', 'ws'),
      course('c', '', 'Compilerbau', 'nx'),
    );
    // At this time WiSe 2026/27 is running (rank 0), SoSe 2027 is still to come (rank 1) and SoSe
    // 2026 has been over since the end of September (rank 2).
    const inWinter = new Date('2026-11-16T09:00:00Z');
    expect(view(generateHomeSections(courses, byId(ss, ws, next), inWinter))).toEqual([
      ['WiSe 2026/27', ['b', 'a9', 'a10']],
      ['SoSe 2027', ['c']],
      ['SoSe 2026', ['old']],
    ]);
  });

  // Later semesters run forward and earlier ones backward. On 2027-05-01 `nx` is running and
  // `ws27` is to come, while `ws`, `ss` and `ws25` follow from the latest back. Before all of them
  // each has rank 1 and the order is purely ascending; after all of them it is purely descending.
  it.each([
    ['in the winter', '2026-11-16T09:00:00Z', ['ws', 'nx', 'ws27', 'ss', 'ws25']],
    ['in the summer', '2027-05-01T09:00:00Z', ['nx', 'ws27', 'ws', 'ss', 'ws25']],
    ['before all of them', '2025-01-01T09:00:00Z', ['ws25', 'ss', 'ws', 'nx', 'ws27']],
    ['after all of them', '2029-01-01T09:00:00Z', ['ws27', 'nx', 'ws', 'ss', 'ws25']],
  ])('%s: the running semester, then the later ones, then the earlier ones', (_, now, order) => {
    // Deliberately out of order, so that the expected result can come only from the sorting.
    const all = [ss, later, old, next, ws];
    // Each semester needs a course of its own, because sections are built from the courses and a
    // semester without any would not appear.
    const courses = byId(...all.map((x) => course(`c-${x.id}`, '', x.id, x.id)));
    const sections = generateHomeSections(courses, byId(...all), new Date(now));
    expect(sections.map((x) => x.semester?.id)).toEqual(order);
  });

  it('leaves out a course whose semester is not known until the semesters arrive', () => {
    const courses = byId(course('a', '', 'A', 'ws'), course('b', '', 'B', 'ss'));
    // Course b points to `ss`, which is missing from the semester map, so its whole group is
    // dropped instead of moving to the section without a semester.
    expect(view(generateHomeSections(courses, byId(ws)))).toEqual([['WiSe 2026/27', ['a']]]);
    expect(view(generateHomeSections(courses, byId(ws, ss)))).toEqual([
      ['WiSe 2026/27', ['a']],
      ['SoSe 2026', ['b']],
    ]);
  });

  it('lists courses that name no semester last, in a section of their own', () => {
    // The course without a semester comes first in the map and still ends up last, because its
    // section is appended after the others are sorted.
    const courses = byId(course('n', '', 'Ohne', undefined), course('a', '', 'A', 'ws'));
    expect(view(generateHomeSections(courses, byId(ws)))).toEqual([
      ['WiSe 2026/27', ['a']],
      [null, ['n']],
    ]);
  });

  it('keeps the course map order for equal titles', () => {
    // The numbers 1 and 2 are not part of the sort key, so the two compare as equal and a stable
    // sort has to leave x before y.
    const courses = byId(course('x', '1', 'Same', 'ws'), course('y', '2', 'Same', 'ws'));
    expect(view(generateHomeSections(courses, byId(ws)))).toEqual([['WiSe 2026/27', ['x', 'y']]]);
  });
});

/**
 * `extra` is handed to the JSON fixture, so a test names just the attributes it cares about.
 */
const folderRes = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  new JsonApiResource(id, 'folders', FolderAttributes.fromJson(folderJson(name, extra)));
const fileRes = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  new JsonApiResource(id, 'file-refs', FileRefAttributes.fromJson(fileJson(name, extra)));

describe('generateFolderList', () => {
  it('starts with the go-up entry, also for an empty folder', () => {
    // The state is given no folders or files, so the one entry expected here is added by
    // generateFolderList itself.
    const list = generateFolderList(new FilesState(VelmoraState.fetched));
    expect(list.folders.map((f) => f.attributes.isGoUpFolder)).toEqual([true]);
    expect(list.files).toEqual([]);
  });

  it('orders naturally and keeps the state order of equal names (older first)', () => {
    const state = new FilesState(
      VelmoraState.fetched,
      // In code-unit order, as the state holder keeps them.
      byId(
        fileRes('old', 'Blatt 1.pdf'),
        fileRes('new', 'Blatt 1.pdf'),
        fileRes('f10', 'file10.pdf'),
        fileRes('f9', 'file9.pdf'),
      ),
      byId(folderRes('w10', 'Woche 10'), folderRes('w9', 'Woche 9'), folderRes('dots', '..')),
    );
    const list = generateFolderList(state);
    // Id '0' is the go-up entry. It is put in front after the sort, so even a folder called ".."
    // cannot get ahead of it.
    expect(list.folders.map((f) => f.id)).toEqual(['0', 'dots', 'w9', 'w10']);
    expect(list.files.map((f) => f.id)).toEqual(['old', 'new', 'f9', 'f10']);
  });
});

describe('details texts', () => {
  it.each([
    ['English', SEn, ['Modification date: 10/1/2026 12:30', 'Creation date: 9/1/2026 10:00']],
    ['German', SDe, ['Änderungsdatum: 1.10.2026 12:30', 'Erstellungsdatum: 1.9.2026 10:00']],
  ])('of a folder without a description in %s', (_l, s, lines) => {
    // Compares by identity, so the table has to be the very object looked up at the top for
    // German.
    const locale = s === SDe ? 'de-DE' : 'en-US';
    const text = folderDetailsText(s, new Formats(locale), folderRes('f', 'Folien'));
    expect(text.split('\n')).toEqual(lines);
  });

  it('of a folder with a description: the description apart, after its label', () => {
    const folder = folderRes('f', 'Folien', { description: 'zur Vorlesung' });
    const details = folderDetails(SEn, new Formats('en-US'), folder);
    expect(details.title).toBe('Folien');
    // Two lines are the two dates; a third would mean that the description had slipped into the
    // body as well.
    expect(details.body.split('\n')).toHaveLength(2);
    // The label is the part of the language text before its "%s", including the trailing space.
    expect(details.description).toEqual({ text: 'zur Vorlesung', label: 'Description: ' });
    expect(folderDetails(SDe, new Formats('de-DE'), folder).description?.label).toBe(
      'Beschreibung: ',
    );
  });

  // Sizes switch units at 1024: 1536 / 1024 gives 1.50 KB, while 1000 stays in bytes. An empty
  // description becomes null, and marked HTML is passed on unchanged, since these functions do not
  // render it.
  it.each([
    ['', 1536, 'Size: 1.50 KB', null],
    ['korrigiert', 1000, 'Size: 1000 B', { text: 'korrigiert', label: 'Description: ' }],
    ['<!--HTML--><p>neu</p>', 1000, 'Size: 1000 B', { text: '<!--HTML--><p>neu</p>', label: 'Description: ' }],
  ])('of a file (description %j)', (description, filesize, size, shown) => {
    const details = fileDetails(
      SEn,
      new Formats('en-US'),
      fileRes('x', 'a.pdf', { description, filesize, downloads: 7 }),
    );
    expect(details.body.split('\n')).toEqual([
      '7 downloads',
      'Modification date: 10/1/2026 12:30',
      'Creation date: 9/1/2026 10:00',
      size,
    ]);
    expect(details.description).toEqual(shown);
  }); // prettier-ignore
});

describe('downloadFailureText', () => {
  // Status errors are told apart by number: 403, then 404 and 410 together, then everything from
  // 500 up, with 400 left for the general text. A cancel gives null, so that no message is shown
  // for it.
  it.each([
    ['403', new DownloadStatusError(403, 'u'), SEn.filesNoPermission],
    ['404', new DownloadStatusError(404, 'u'), SEn.filesGone],
    ['410', new DownloadStatusError(410, 'u'), SEn.filesGone],
    ['503 after the retries', new DownloadStatusError(503, 'u'), SEn.serverUnavailableText],
    ['a server error', new ServerUnavailableException('500', 500), SEn.serverUnavailableText],
    ['an odd 400', new DownloadStatusError(400, 'u'), SEn.fetchErrorText],
    ['a refused session', new SessionInvalidException(), SEn.authenticationErrorText],
    ['a cut body', new SocketException('cut'), SEn.httpErrorText],
    ['no client', new NoStudIPClientError(), SEn.loginRequiredText],
    ['full storage', new FileStoreError('full', 'full'), SEn.filesStorageFull],
    ['a write failure', new FileStoreError('write', 'w'), SEn.filesWriteFailed],
    ['anything else', new RangeError('?'), SEn.fetchErrorText],
    ['a cancel', new DOMException('cancelled', 'AbortError'), null],
  ])('%s', (_w, error, text) => {
    expect(downloadFailureText(SEn, error)).toBe(text);
  });
});
