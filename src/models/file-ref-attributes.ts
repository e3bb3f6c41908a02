import {
  attributesObject,
  requiredBool,
  requiredDateTime,
  requiredInt,
  text,
} from './course-attributes';
import { DateTimeConverter, type JsonApiResource, type ValueRecord, valueHash } from './jsonapi';

/** The JSON form of a file reference, keys in field order. */
export interface FileRefAttributesJson {
  name: string;
  description: string | null;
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

/** One file listed in one folder. */
export class FileRefAttributes implements ValueRecord {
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
  ) {}

  static fromJson(json: unknown): FileRefAttributes {
    const o = attributesObject(json, 'FileRef');
    return new FileRefAttributes(
      text(o, 'name'),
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
    return {
      name: this.name,
      description: this.description,
      mkdate: DateTimeConverter.toJson(this.makeDate),
      chdate: DateTimeConverter.toJson(this.changeDate),
      downloads: this.downloads,
      filesize: this.filesize,
      'mime-type': this.mimeType,
      'is-readable': this.isReadable,
      'is-downloadable': this.isDownloadable,
      'is-editable': this.isEditable,
      'is-writable': this.isWritable,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FileRefAttributes &&
      other.name === this.name &&
      other.description === this.description &&
      other.makeDate.getTime() === this.makeDate.getTime() &&
      other.changeDate.getTime() === this.changeDate.getTime() &&
      other.downloads === this.downloads &&
      other.filesize === this.filesize &&
      other.mimeType === this.mimeType &&
      other.isReadable === this.isReadable &&
      other.isDownloadable === this.isDownloadable &&
      other.isEditable === this.isEditable &&
      other.isWritable === this.isWritable
    );
  }

  hashCode(): number {
    return valueHash([
      'FileRefAttributes',
      this.name,
      this.description,
      this.makeDate,
      this.changeDate,
      this.downloads,
      this.filesize,
      this.mimeType,
      this.isReadable,
      this.isDownloadable,
      this.isEditable,
      this.isWritable,
    ]);
  }

  toString(): string {
    return `FileRefAttributes(name: ${this.name}, filesize: ${this.filesize})`;
  }
}

export type FileRefResource = JsonApiResource<FileRefAttributes>;

export const readFileRefAttributes = (json: unknown): FileRefAttributes =>
  FileRefAttributes.fromJson(json);
export const writeFileRefAttributes = (a: FileRefAttributes): FileRefAttributesJson => a.toJson();
