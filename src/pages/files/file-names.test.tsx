/*
 * Checks that Unicode direction controls are dropped from the names of files, folders and courses,
 * and that a name left empty gets a fallback label. The first group calls the name functions and
 * attribute readers directly, one control at a time. The second renders FolderList and HomeList
 * inside a language provider and reads the button texts back from the page, so it covers the path
 * from JSON fixture through attributes to the shown row.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CourseResource } from '../../bloc/repos/courses-repo';
import { SLanguageProvider } from '../../l10n/s';
import { readCourseAttributes } from '../../models/course-attributes';
import { fileJson, folderJson } from '../../models/file-fixtures';
import { FileRefAttributes } from '../../models/file-ref-attributes';
import { FolderAttributes } from '../../models/folder-attributes';
import { JsonApiResource } from '../../models/jsonapi';
import { safeFileName } from '../../util/file-name';
import { displayName } from '../../util/names';
import { FolderList, HomeList } from './files-list';
import { WithFormats } from '../../app/test-blocs';

afterEach(cleanup);

/** Each direction control that can turn the text after it around. */
const CONTROLS = ['\u202E', '\u202D', '\u202B', '\u202A', '\u202C', '\u2066', '\u2067', '\u2068', '\u2069', '\u200E', '\u200F', '\u061C']; // prettier-ignore

describe('names with direction controls', () => {
  // The hex code point goes into the test title because the control itself would be invisible
  // there or turn the following text around.
  it.each(CONTROLS.map((c) => [c.codePointAt(0)!.toString(16), c]))(
    'U+%s is dropped from shown and stored names',
    (_hex, c) => {
      // With U+202E in place the tail "fdp.exe" is drawn backwards, so the name would read as
      // "Rechnungexe.pdf" although the file ends in .exe.
      const name = `Rechnung${c}fdp.exe`;
      expect(displayName(name, 'x')).toBe('Rechnungfdp.exe');
      expect(FileRefAttributes.fromJson(fileJson(name)).name).toBe('Rechnungfdp.exe');
      expect(FolderAttributes.fromJson(folderJson(`Ordner${c}`)).name).toBe('Ordner');
      expect(safeFileName(name, 'id1', 'application/pdf')).toBe('Rechnungfdp.exe');
    },
  );

  it('leaves letters of right-to-left scripts alone', () => {
    expect(displayName('محاضرة 1.pdf', 'x')).toBe('محاضرة 1.pdf');
  });

  it.each([
    ['', 'Unnamed'],
    ['   ', 'Unnamed'],
    ['\u202E\u2066', 'Unnamed'],
    ['Blatt 1.pdf', 'Blatt 1.pdf'],
  ])('%j is shown as %j', (name, shown) => {
    expect(displayName(name, 'Unnamed')).toBe(shown);
  });
});

/**
 * The id derives from the title, so the two courses rendered below get the distinct ids "c-" and
 * "c-Kurs".
 */
const course = (number: string, title: string): CourseResource =>
  JsonApiResource.fromJson(
    {
      type: 'courses',
      id: `c-${title}`,
      attributes: { 'course-number': number, title, 'course-type': 1 },
      relationships: { 'end-semester': { data: null } },
    },
    readCourseAttributes,
  );
const folder = (id: string, name: string) =>
  new JsonApiResource(id, 'folders', FolderAttributes.fromJson(folderJson(name)));
const file = (id: string, name: string) =>
  new JsonApiResource(id, 'file-refs', FileRefAttributes.fromJson(fileJson(name)));
const nothing = () => undefined;

describe('the files lists', () => {
  it.each([
    ['en', 'Unnamed folder', 'Unnamed file', 'Unnamed course'],
    ['de', 'Unbenannter Ordner', 'Unbenannte Datei', 'Unbenannter Kurs'],
  ] as const)('in %s show a fallback for an empty name and the true order of letters', (language, noFolder, noFile, noCourse) => {
    render(
      <SLanguageProvider language={language}>
        <FolderList
          folders={[folder('f1', ''), folder('f2', 'Alt\u202Eneu')]}
          goUpTitle="Up"
          files={[file('d1', 'Rechnung\u202Efdp.exe'), file('d2', '\u2067')]}
          wide={false}
          kept={new Set()}
          emptyText={null}
          onFolder={nothing}
          onFolderDetails={nothing}
          onFile={nothing}
          onFileDetails={nothing}
        />
        <HomeList
          sections={[{ semester: null, courses: [course('', ''), course('INF\u202E1', 'Kurs')] }]}
          emptyText={null}
          onCourse={nothing}
          onDetails={nothing}
        />
      </SLanguageProvider>, { wrapper: WithFormats });
    // Page order: folders, files, then courses. There is no go-up row because FolderList shows
    // just the folders it is given, and with `wide` off and nothing kept a file's button holds no
    // download count or icon.
    const texts = screen.getAllByRole('button').map((b) => b.textContent);
    expect(texts).toEqual([noFolder, 'Altneu', 'Rechnungfdp.exe', noFile, noCourse, 'INF1 Kurs']);
    // Looks at the whole page, so a control left in text outside the buttons fails the test too.
    expect(document.body.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    expect(within(document.body).queryByText(/fdp\.exe/)).not.toBeNull();
  });
}); // prettier-ignore
