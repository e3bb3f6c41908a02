import { attributesObject, requiredBool, requiredDateTime, text } from './course-attributes';
import {
  DateTimeConverter,
  JsonApiResource,
  type JsonApiRelationship,
  type ValueRecord,
  valueHash,
} from './jsonapi';

/** The JSON form of a folder, keys in field order. */
export interface FolderAttributesJson {
  'folder-type': string;
  name: string;
  description: string | null;
  mkdate: string;
  chdate: string;
  'is-visible': boolean;
  'is-readable': boolean;
  'is-writable': boolean;
  'is-editable': boolean;
  'is-subfolder-allowed': boolean;
}

/** The folder kind of the entry that stands for the level above. */
export const GO_UP_FOLDER_TYPE = 'Velmora.GoUp';

/** One folder of a course. */
export class FolderAttributes implements ValueRecord {
  constructor(
    /** The server's folder kind; "RootFolder" marks a course's root folder. */
    readonly folderType: string,
    readonly name: string,
    /** None only for the go-up entry. */
    readonly description: string | null,
    readonly makeDate: Date,
    readonly changeDate: Date,
    readonly isVisible: boolean,
    readonly isReadable: boolean,
    readonly isWritable: boolean,
    readonly isEditable: boolean,
    readonly isSubfolderAllowed: boolean,
  ) {}

  /** The attributes of the entry that leads one level up. */
  static readonly goUp = new FolderAttributes(
    GO_UP_FOLDER_TYPE,
    '..',
    null,
    new Date(0),
    new Date(0),
    true,
    true,
    false,
    false,
    false,
  );

  /** True only for the go-up entry; a real folder named ".." is an ordinary folder. */
  get isGoUpFolder(): boolean {
    return this.folderType === GO_UP_FOLDER_TYPE;
  }

  static fromJson(json: unknown): FolderAttributes {
    const o = attributesObject(json, 'Folder');
    return new FolderAttributes(
      text(o, 'folder-type'),
      text(o, 'name'),
      text(o, 'description'),
      requiredDateTime(o, 'mkdate'),
      requiredDateTime(o, 'chdate'),
      requiredBool(o, 'is-visible'),
      requiredBool(o, 'is-readable'),
      requiredBool(o, 'is-writable'),
      requiredBool(o, 'is-editable'),
      requiredBool(o, 'is-subfolder-allowed'),
    );
  }

  toJson(): FolderAttributesJson {
    return {
      'folder-type': this.folderType,
      name: this.name,
      description: this.description,
      mkdate: DateTimeConverter.toJson(this.makeDate),
      chdate: DateTimeConverter.toJson(this.changeDate),
      'is-visible': this.isVisible,
      'is-readable': this.isReadable,
      'is-writable': this.isWritable,
      'is-editable': this.isEditable,
      'is-subfolder-allowed': this.isSubfolderAllowed,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FolderAttributes &&
      other.folderType === this.folderType &&
      other.name === this.name &&
      other.description === this.description &&
      other.makeDate.getTime() === this.makeDate.getTime() &&
      other.changeDate.getTime() === this.changeDate.getTime() &&
      other.isVisible === this.isVisible &&
      other.isReadable === this.isReadable &&
      other.isWritable === this.isWritable &&
      other.isEditable === this.isEditable &&
      other.isSubfolderAllowed === this.isSubfolderAllowed
    );
  }

  hashCode(): number {
    return valueHash([
      'FolderAttributes',
      this.folderType,
      this.name,
      this.description,
      this.makeDate,
      this.changeDate,
      this.isVisible,
      this.isReadable,
      this.isWritable,
      this.isEditable,
      this.isSubfolderAllowed,
    ]);
  }

  toString(): string {
    return `FolderAttributes(folderType: ${this.folderType}, name: ${this.name})`;
  }
}

export type FolderResource = JsonApiResource<FolderAttributes>;

/** The go-up entry as a folder resource: id "0", no relationships, no meta. */
export const goUpFolder: FolderResource = new JsonApiResource(
  '0',
  'folders',
  FolderAttributes.goUp,
  new Map<string, JsonApiRelationship>(),
  null,
);

export const readFolderAttributes = (json: unknown): FolderAttributes =>
  FolderAttributes.fromJson(json);
export const writeFolderAttributes = (a: FolderAttributes): FolderAttributesJson => a.toJson();
