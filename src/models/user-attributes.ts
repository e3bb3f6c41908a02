import { StringConverter, valueHash, type JsonApiResource } from './jsonapi';

/** JSON key of each field, in the order the server lists them. */
const FIELDS = {
  username: 'username',
  formattedName: 'formatted-name',
  familyName: 'family-name',
  givenName: 'given-name',
  namePrefix: 'name-prefix',
  nameSuffix: 'name-suffix',
  permission: 'permission',
  email: 'email',
  phone: 'phone',
  homepage: 'homepage',
  address: 'address',
} as const;

type Field = keyof typeof FIELDS;

export type UserAttributesJson = { [K in Field as (typeof FIELDS)[K]]: string };

/** The attributes of the Stud.IP user resource. Fields the server leaves out read as "". */
export class UserAttributes {
  readonly username: string;
  readonly formattedName: string;
  readonly familyName: string;
  readonly givenName: string;
  readonly namePrefix: string;
  readonly nameSuffix: string;
  readonly permission: string;
  readonly email: string;
  readonly phone: string;
  readonly homepage: string;
  readonly address: string;

  constructor(fields: Partial<Record<Field, string>> = {}) {
    this.username = fields.username ?? '';
    this.formattedName = fields.formattedName ?? '';
    this.familyName = fields.familyName ?? '';
    this.givenName = fields.givenName ?? '';
    this.namePrefix = fields.namePrefix ?? '';
    this.nameSuffix = fields.nameSuffix ?? '';
    this.permission = fields.permission ?? '';
    this.email = fields.email ?? '';
    this.phone = fields.phone ?? '';
    this.homepage = fields.homepage ?? '';
    this.address = fields.address ?? '';
    Object.freeze(this);
  }

  /** Reads the "attributes" object of a user resource. */
  static fromJson(json: unknown): UserAttributes {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('User attributes are not a JSON object');
    }
    const o = json as Record<string, unknown>;
    const fields: Partial<Record<Field, string>> = {};
    for (const f of Object.keys(FIELDS) as Field[]) {
      fields[f] = StringConverter.fromJson(o[FIELDS[f]]);
    }
    return new UserAttributes(fields);
  }

  toJson(): UserAttributesJson {
    const out: Record<string, string> = {};
    for (const f of Object.keys(FIELDS) as Field[])
      out[FIELDS[f]] = StringConverter.toJson(this[f]);
    return out as UserAttributesJson;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserAttributes)) return false;
    return (Object.keys(FIELDS) as Field[]).every((f) => this[f] === other[f]);
  }

  hashCode(): number {
    return valueHash((Object.keys(FIELDS) as Field[]).map((f) => this[f]));
  }

  toString(): string {
    // Contact data stays out of log texts.
    return `UserAttributes(username: ${this.username}, formattedName: ${this.formattedName}, permission: ${this.permission})`;
  }
}

/** The signed-in user: its `id` goes into the user paths, its `meta` carries the avatar addresses. */
export type StudIPUser = JsonApiResource<UserAttributes>;

export const readUserAttributes = (json: unknown): UserAttributes => UserAttributes.fromJson(json);
export const writeUserAttributes = (a: UserAttributes): UserAttributesJson => a.toJson();

/** The "normal" avatar address in the user's meta, or null when any step is missing. */
export function avatarNormalOf(user: StudIPUser | null | undefined): string | null {
  const avatar = user?.meta?.['avatar'];
  if (typeof avatar !== 'object' || avatar === null || Array.isArray(avatar)) return null;
  const normal = (avatar as Record<string, unknown>)['normal'];
  if (normal === undefined || normal === null) return null;
  return typeof normal === 'string' ? normal : StringConverter.fromJson(normal);
}
