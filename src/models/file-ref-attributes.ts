/*
 * Converts the JSON attributes of a file reference into a record with read-only fields and back.
 * Reading passes each key through a converting helper in `fromJson`; writing is driven by the
 * `SHAPE` table, which the record exposes through its `shape` getter. The two functions at the end
 * have the form that `JsonApiResource.fromJson` and `toJson` take as attribute reader and writer.
 */
import {
  attributesObject,
  requiredBool,
  requiredDateTime,
  requiredInt,
  text,
} from './course-attributes';
import { DateTimeConverter, type JsonApiResource } from './jsonapi';
import { RecordShape, ShapedRecord } from './value-record';
import { stripBidiControls } from '../util/names';

/** The JSON form of a file reference, keys in field order. */
export interface FileRefAttributesJson {
  name: string;
  description: string | null;
  /**
   * Written from the UTC fields: a `makeDate` holding 10:15 on 13 May 2024 gives "2024-05-13
   * 10:15:00.000Z".
   */
  mkdate: string;
  chdate: string;
  downloads: number;
  filesize: number;
  'mime-type': string;
  'is-readable': boolean;
  'is-downloadable': boolean;
  'is-editable': boolean;
  'is-writable': boolean;
}

/** The fields of a file, in JSON order; the log text names name and size. */
const SHAPE = new RecordShape<FileRefAttributes>('FileRefAttributes', [
  { name: 'name', json: 'name', shown: true },
  { name: 'description', json: 'description' },
  { name: 'makeDate', json: 'mkdate', toJson: (d: Date) => DateTimeConverter.toJson(d) },
  { name: 'changeDate', json: 'chdate', toJson: (d: Date) => DateTimeConverter.toJson(d) },
  { name: 'downloads', json: 'downloads' },
  { name: 'filesize', json: 'filesize', shown: true },
  { name: 'mimeType', json: 'mime-type' },
  { name: 'isReadable', json: 'is-readable' },
  { name: 'isDownloadable', json: 'is-downloadable' },
  { name: 'isEditable', json: 'is-editable' },
  { name: 'isWritable', json: 'is-writable' },
]);

/** One file listed in one folder. */
export class FileRefAttributes extends ShapedRecord {
  /**
   * Arguments are positional, and neighbours share types (two dates, two numbers, four booleans),
   * so a swapped pair still compiles; keep this order in step with `fromJson`.
   */
  constructor(
    /** The file name; also the name the download is stored under (made safe first). */
    readonly name: string,
    readonly description: string,
    readonly makeDate: Date,
    readonly changeDate: Date,
    /** How often the file was downloaded. */
    readonly downloads: number,
    /** Size in bytes. */
    readonly filesize: number,
    readonly mimeType: string,
    readonly isReadable: boolean,
    readonly isDownloadable: boolean,
    readonly isEditable: boolean,
    readonly isWritable: boolean,
  ) {
    super();
  }

  static fromJson(json: unknown): FileRefAttributes {
    const o = attributesObject(json, 'FileRef');
    // Bidi controls are stripped here, not in the constructor, so a record built directly keeps
    // its name as given.
    return new FileRefAttributes(
      stripBidiControls(text(o, 'name')),
      text(o, 'description'),
      requiredDateTime(o, 'mkdate'),
      requiredDateTime(o, 'chdate'),
      requiredInt(o, 'downloads'),
      requiredInt(o, 'filesize'),
      text(o, 'mime-type'),
      requiredBool(o, 'is-readable'),
      requiredBool(o, 'is-downloadable'),
      requiredBool(o, 'is-editable'),
      requiredBool(o, 'is-writable'),
    );
  }

  toJson(): FileRefAttributesJson {
    // The cast bypasses type checking: a key changed in `SHAPE` must be changed in
    // `FileRefAttributesJson` by hand.
    return this.jsonForm() as unknown as FileRefAttributesJson;
  }

  protected get shape() {
    return SHAPE;
  }
}

export type FileRefResource = JsonApiResource<FileRefAttributes>;

export const readFileRefAttributes = (json: unknown): FileRefAttributes =>
  FileRefAttributes.fromJson(json);
/**
 * `JsonApiResource.toJson` calls its writer as a plain function, so this wrapper keeps `this`
 * bound to the record.
 */
export const writeFileRefAttributes = (a: FileRefAttributes): FileRefAttributesJson => a.toJson();
