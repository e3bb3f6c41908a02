/**
 * What a screen reader hears of a files entry: its name first (as shown), then what it is, its
 * size and its date; the row's description holds the entry's own description and the keys
 * that show its details.
 */
import type { SWith } from '../../l10n/s';
import { FILES_TEXTS } from '../../l10n/texts/files';
import type { FileRefAttributes } from '../../models/file-ref-attributes';
import type { FolderAttributes } from '../../models/folder-attributes';
import type { Formats } from '../../util/format';

type FilesS = SWith<typeof FILES_TEXTS>;

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** A size as a person says it: 1,5 MB in German, 1.5 MB in English; bytes below 1 KB. */
export function spokenFileSize(bytes: number, locale: string): string {
  const number = (x: number) =>
    new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(x);
  if (bytes < 1024) return `${number(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  // 1,023.97 KB would read as "1,024 KB": that is 1 MB.
  while (unit < SIZE_UNITS.length - 1 && Math.round(value * 10) / 10 >= 1024) {
    value /= 1024;
    unit++;
  }
  return `${number(value)} ${SIZE_UNITS[unit]}`;
}

/** The kind of a file: its extension in capitals ("PDF"), else the word for a file. */
export function fileKind(name: string, s: FilesS): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1) : '';
  return /^[\p{L}\p{N}]{1,8}$/u.test(ext) ? ext.toUpperCase() : s.filesKindFile;
}

export interface EntryNames {
  label: string;
  description: string;
}

/** What the row shows: the entry's name and its description, both as plain text. */
export interface ShownTexts {
  name: string;
  description: string;
}

const joined = (parts: readonly (string | null | undefined | false)[], glue: string) =>
  parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(glue);

export function fileEntryNames(
  a: FileRefAttributes,
  shown: ShownTexts,
  s: FilesS,
  locale: string,
  formats: Formats,
  kept: boolean,
): EntryNames {
  return {
    label: joined(
      [
        shown.name,
        fileKind(a.name, s),
        spokenFileSize(a.filesize, locale),
        formats.formatDate(a.changeDate, { locale }),
        kept && s.filesKept,
      ],
      ', ',
    ),
    description: joined([shown.description, s.filesDetailsHint], '. '),
  };
}

export function folderEntryNames(
  a: FolderAttributes,
  shown: ShownTexts,
  s: FilesS,
  locale: string,
  formats: Formats,
): EntryNames {
  return {
    label: joined(
      [shown.name, s.filesKindFolder, formats.formatDate(a.changeDate, { locale })],
      ', ',
    ),
    description: joined([shown.description, s.filesDetailsHint], '. '),
  };
}
