/**
 * The one name a downloaded file is stored under, whatever the server calls it: a single,
 * safe file name that cannot leave its directory.
 */

import { stripBidiControls } from './names';

/** Extensions of the types a course file usually has; others get ".bin". */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/json': 'json',
  'application/xml': 'xml',
  'application/javascript': 'js',
  'text/plain': 'txt',
  'text/html': 'html',
  'text/csv': 'csv',
  'text/xml': 'xml',
  'text/javascript': 'js',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
};

/** The extension (without dot) for a MIME type, parameters ignored. */
export function extensionOfType(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  return EXTENSIONS[type] ?? 'bin';
}

// Control characters, and what Windows, FAT (SD cards) or a path would refuse or misread.
// eslint-disable-next-line no-control-regex
const REFUSED = /[\u0000-\u001f\u007f<>:"\\|?*]/g;

/** The longest name most file systems take, in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

/** Shortens the name to the byte limit, keeping its extension. */
function capLength(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  // Cut whole code points, never half of a surrogate pair.
  const chars = [...name.slice(0, name.length - ext.length)];
  while (chars.length > 0 && utf8Length(chars.join('') + ext) > MAX_NAME_BYTES) chars.pop();
  return chars.join('') + ext;
}

/**
 * The stored name of a file: the part after the last "/", refused characters replaced by "_";
 * an empty, "." or ".." name becomes the file's id with the extension of its type.
 */
export function safeFileName(name: string, fileId: string, mimeType: string): string {
  const last = stripBidiControls(name.slice(name.lastIndexOf('/') + 1)).replace(REFUSED, '_');
  if (last === '' || last === '.' || last === '..') {
    const id = fileId.replace(/[^A-Za-z0-9_-]/g, '_') || 'file';
    return `${id}.${extensionOfType(mimeType)}`;
  }
  return capLength(last);
}
