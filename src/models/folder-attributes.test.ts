/*
 * Checks the folder and file reference records on fixtures shaped like server answers: reading,
 * writing back in field order, comparing by value and refusing bad input. It also pins down the
 * built-in go-up entry, which is a folder resource without a server answer behind it and must stay
 * distinguishable from real folders.
 */
import { describe, expect, it } from 'vitest';
import { FileRefAttributes, readFileRefAttributes } from './file-ref-attributes';
import { FolderAttributes, goUpFolder, readFolderAttributes } from './folder-attributes';
import { fileJson, folderJson } from './file-fixtures';
import { parseCollection } from './jsonapi';

describe('FolderAttributes', () => {
  it('reads a folder and writes it back with the keys in field order', () => {
    const a = FolderAttributes.fromJson(folderJson('Folien', { description: 'zur Vorlesung' }));
    // The fixture says 12:30+02:00; the wall clock is kept and the offset dropped, so the result
    // is 12:30 UTC and not 10:30.
    expect(a.changeDate.toISOString()).toBe('2026-10-01T12:30:00.000Z');
    expect(Object.keys(a.toJson())).toEqual(Object.keys(folderJson('x')));
    expect(FolderAttributes.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(FolderAttributes.fromJson(a.toJson()).hashCode()).toBe(a.hashCode());
  });

  it('reads a null description as empty, and the go-up entry writes none as null', () => {
    expect(FolderAttributes.fromJson(folderJson('a')).description).toBe('');
    expect(FolderAttributes.goUp.toJson().description).toBeNull();
  });

  // The name does not decide: real folders called ".." must not count as the go-up entry, whatever
  // their folder type here.
  it.each([
    ['the go-up entry', goUpFolder.attributes, true],
    ['a real folder named ".."', FolderAttributes.fromJson(folderJson('..')), false],
    [
      'a root folder',
      FolderAttributes.fromJson(folderJson('..', { 'folder-type': 'RootFolder' })),
      false,
    ],
  ])('isGoUpFolder of %s: %s', (_what, a, goUp) => {
    expect(a.isGoUpFolder).toBe(goUp);
  });

  it('builds the go-up entry as a folder resource of its own', () => {
    expect(goUpFolder.id).toBe('0');
    expect(goUpFolder.type).toBe('folders');
    // With `?.`, missing relationships would give `undefined` and fail, so this asks for a map
    // that is present and empty.
    expect(goUpFolder.relationships?.size).toBe(0);
    expect(goUpFolder.meta).toBeNull();
    expect(goUpFolder.attributes.toJson()).toEqual({
      'folder-type': 'Velmora.GoUp',
      name: '..',
      description: null,
      mkdate: '1970-01-01 00:00:00.000Z',
      chdate: '1970-01-01 00:00:00.000Z',
      'is-visible': true,
      'is-readable': true,
      'is-writable': false,
      'is-editable': false,
      'is-subfolder-allowed': false,
    });
  });
});

describe('FileRefAttributes', () => {
  it('reads a file reference, truncating numbers, and writes it back', () => {
    const a = FileRefAttributes.fromJson(
      fileJson('a.pdf', { filesize: 2048.9, description: null }),
    );
    // The size is cut to whole bytes, 2048.9 to 2048, not rounded up to 2049.
    expect(a.filesize).toBe(2048);
    expect(a.description).toBe('');
    expect(Object.keys(a.toJson())).toEqual(Object.keys(fileJson('x')));
    expect(FileRefAttributes.fromJson(a.toJson()).equals(a)).toBe(true);
  });

  it.each([
    ['a missing boolean', { 'is-downloadable': undefined }],
    ['a boolean as text', { 'is-readable': 'true' }],
    ['a size as text', { filesize: '1536' }],
    ['a missing date', { chdate: undefined }],
    ['a date that is no date', { mkdate: 'yesterday' }],
  ])('fails the whole answer on %s', (_what, bad) => {
    // The first file is valid, so the throw shows that the bad second entry fails the whole list
    // and is not left out. "yesterday" gets past the text check and fails only in the date parser.
    const doc = {
      data: [
        { type: 'file-refs', id: 'a', attributes: fileJson('a.pdf') },
        { type: 'file-refs', id: 'b', attributes: fileJson('b.pdf', bad) },
      ],
    };
    expect(() => parseCollection(doc, readFileRefAttributes)).toThrow();
  });

  it('tells records apart by every field', () => {
    const a = FileRefAttributes.fromJson(fileJson('a.pdf'));
    // `downloads` is not part of the log text, yet a change from 4 to 5 must still make the
    // records unequal.
    expect(a.equals(FileRefAttributes.fromJson(fileJson('a.pdf', { downloads: 5 })))).toBe(false);
    expect(
      readFolderAttributes(folderJson('a')).equals(
        readFolderAttributes(folderJson('a', { 'is-visible': false })),
      ),
    ).toBe(false);
  });
});
