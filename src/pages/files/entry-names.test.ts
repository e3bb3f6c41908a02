/*
 * Checks the spoken names of file list entries: the size and kind helpers first, then the label
 * and description that the file and folder functions build from them. Expected texts are written
 * out in German and English, so a change to the wording in the files texts shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { lookupS } from '../../l10n/s';
import { FILES_TEXTS } from '../../l10n/texts/files';
import { fileJson, folderJson } from '../../models/file-fixtures';
import { FileRefAttributes } from '../../models/file-ref-attributes';
import { FolderAttributes } from '../../models/folder-attributes';
import { fileEntryNames, fileKind, folderEntryNames, spokenFileSize } from './entry-names';
import { Formats } from '../../util/format';

/**
 * One instance serves both languages, yet the expected dates differ: 12.11.2026 in German,
 * 11/12/2026 in English.
 */
const formats = new Formats('en-US');

const SDe = lookupS('de', FILES_TEXTS);
const SEn = lookupS('en', FILES_TEXTS);

describe('spokenFileSize', () => {
  // The rows sit on the unit borders. One byte less than 1024 ** 3 rounds up to 1 GB instead of
  // reading as 1,024 MB, and 3 * 1024 ** 5 stays at 3,072 TB because no larger unit is used.
  it.each([
    [0, 'de', '0 B'],
    [1023, 'en', '1,023 B'],
    [1024, 'de', '1 KB'],
    [1536, 'de', '1,5 KB'],
    [1.5 * 1024 * 1024, 'de', '1,5 MB'],
    [1.5 * 1024 * 1024, 'en', '1.5 MB'],
    [1024 ** 3 - 1, 'en', '1 GB'],
    [3 * 1024 ** 5, 'en', '3,072 TB'],
  ])('%d bytes in %s: %s', (bytes, locale, text) => {
    expect(spokenFileSize(bytes, locale)).toBe(text);
  });
});

describe('fileKind', () => {
  // The text after the last dot counts, so archiv.tar.gz is GZ. A name with no dot, only a leading
  // one, nothing after it, or "Version 2" after it gets the general word.
  it.each([
    ['Folien 1.pdf', 'PDF'],
    ['archiv.tar.gz', 'GZ'],
    ['README', 'Datei'],
    ['.bashrc', 'Datei'],
    ['Notiz.', 'Datei'],
    ['Bericht.Version 2', 'Datei'],
  ])('%j is a %s', (name, kind) => {
    expect(fileKind(name, SDe)).toBe(kind);
  });
});

describe('entry names', () => {
  // The extra fields are spread last, so a case can override the defaults. The change time is
  // 08:00 UTC, which is 12 November in any zone from UTC-8 eastwards.
  const file = (extra: Record<string, unknown> = {}) =>
    FileRefAttributes.fromJson(
      fileJson('Folien 1.pdf', {
        filesize: 1.5 * 1024 * 1024,
        chdate: '2026-11-12T09:00:00+01:00',
        ...extra,
      }),
    );

  it('name a file by its shown name, then kind, size and date; the hint is the description', () => {
    expect(
      fileEntryNames(file(), { name: 'Folien 1.pdf', description: '' }, SDe, 'de', formats, false),
    ).toEqual({
      label: 'Folien 1.pdf, PDF, 1,5 MB, 12.11.2026',
      description: 'Details: Kontextmenü-Taste oder lange drücken',
    });
  });

  it('add a kept copy to the name and the file description before the hint', () => {
    const shown = { name: 'Folien 1.pdf', description: 'Woche 1' };
    // The attributes hold markup while the expected text has none: the description is taken from
    // the shown values, not from the raw field.
    expect(
      fileEntryNames(file({ description: '<b>Woche 1</b>' }), shown, SEn, 'en', formats, true),
    ).toEqual({
      label: 'Folien 1.pdf, PDF, 1.5 MB, 11/12/2026, Saved on this device',
      description: 'Woche 1. Details: context menu key or long press',
    });
  });

  it('name a folder as a folder, with its date', () => {
    const folder = FolderAttributes.fromJson(
      folderJson('Übungen', { description: 'Blätter', chdate: '2026-11-12T09:00:00+01:00' }),
    );
    // A folder's label has no size, and there is no flag for a kept copy to pass.
    expect(
      folderEntryNames(folder, { name: 'Übungen', description: 'Blätter' }, SDe, 'de', formats),
    ).toEqual({
      label: 'Übungen, Ordner, 12.11.2026',
      description: 'Blätter. Details: Kontextmenü-Taste oder lange drücken',
    });
  });
});
