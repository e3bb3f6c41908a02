/** Attribute objects of folders and file references as Stud.IP sends them, for tests. */

export const folderJson = (name: string, extra: Record<string, unknown> = {}) => ({
  'folder-type': 'StandardFolder',
  name,
  description: null,
  mkdate: '2026-09-01T10:00:00+02:00',
  chdate: '2026-10-01T12:30:00+02:00',
  'is-visible': true,
  'is-readable': true,
  'is-writable': false,
  'is-editable': false,
  'is-subfolder-allowed': true,
  ...extra,
});

/**
 * Keep the keys in the field order of `FileRefAttributes`: a test compares them with the keys that
 * `toJson` writes. Overrides come last and replace a default in place, so they don't disturb that
 * order; `undefined` stands for a missing attribute.
 */
export const fileJson = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  description: '',
  mkdate: '2026-09-01T10:00:00+02:00',
  chdate: '2026-10-01T12:30:00+02:00',
  downloads: 4,
  filesize: 1536,
  'mime-type': 'application/pdf',
  'is-readable': true,
  'is-downloadable': true,
  'is-editable': false,
  'is-writable': false,
  ...extra,
});
