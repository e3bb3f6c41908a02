import { attributesObject, requiredBool, requiredDateTime, text } from './course-attributes';
import { DateTimeConverter, JsonApiResource, type JsonApiRelationship } from './jsonapi';
import { RecordShape, ShapedRecord } from './value-record';
import { stripBidiControls } from '../util/names';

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

/** The fields of a folder, in JSON order; the log text names type and name. */
const SHAPE = new RecordShape<FolderAttributes>('FolderAttributes', [
  { name: 'folderType', json: 'folder-type', shown: true },
  { name: 'name', json: 'name', shown: true },
  { name: 'description', json: 'description' },
  { name: 'makeDate', json: 'mkdate', toJson: (d: Date) => DateTimeConverter.toJson(d) },
  { name: 'changeDate', json: 'chdate', toJson: (d: Date) => DateTimeConverter.toJson(d) },
  { name: 'isVisible', json: 'is-visible' },
  { name: 'isReadable', json: 'is-readable' },
  { name: 'isWritable', json: 'is-writable' },
  { name: 'isEditable', json: 'is-editable' },
  { name: 'isSubfolderAllowed', json: 'is-subfolder-allowed' },
]);

/** One folder of a course. */
export class FolderAttributes extends ShapedRecord {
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
  ) {
    super();
  }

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
      stripBidiControls(text(o, 'name')),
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
    return this.jsonForm() as unknown as FolderAttributesJson;
  }

  protected get shape() {
    return SHAPE;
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
