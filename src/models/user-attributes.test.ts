/*
 * Checks how user attributes are read from JSON, compared, turned into text and written back, and
 * how the avatar address is dug out of a resource's meta. One complete attributes object serves as
 * the common input, and the cases vary copies of it. The round-trip case sends a whole resource
 * through JSON text with the same reader and writer functions that are passed to the resource
 * class.
 */
import { describe, expect, it } from 'vitest';
import { JsonApiResource, parseObject } from './jsonapi';
import {
  UserAttributes,
  avatarNormalOf,
  readUserAttributes,
  writeUserAttributes,
} from './user-attributes';

const fullAttributes = {
  username: 'demo',
  'formatted-name': 'Dr. Dana Demo',
  'family-name': 'Demo',
  'given-name': 'Dana',
  'name-prefix': 'Dr.',
  'name-suffix': '',
  permission: 'autor',
  email: 'dana@example.org',
  phone: '+49 941 123',
  homepage: 'https://dana.example.org',
  address: 'Street 1',
};

describe('UserAttributes', () => {
  it('reads every field under its hyphenated key', () => {
    const a = UserAttributes.fromJson(fullAttributes);
    expect(a).toMatchObject({
      username: 'demo',
      formattedName: 'Dr. Dana Demo',
      familyName: 'Demo',
      givenName: 'Dana',
      namePrefix: 'Dr.',
      nameSuffix: '',
      permission: 'autor',
      email: 'dana@example.org',
      phone: '+49 941 123',
      homepage: 'https://dana.example.org',
      address: 'Street 1',
    });
    expect(a.toJson()).toEqual(fullAttributes);
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a number', 12, '12'],
    ['a boolean', true, 'true'],
  ])('reads a phone that is %s as %j', (_what, phone, expected) => {
    // The copy keeps the delete or overwrite below from reaching the object the other cases read.
    const json: Record<string, unknown> = { ...fullAttributes };
    // Deleting the key tests a field that is really absent, rather than one present with the value
    // undefined.
    if (phone === undefined) delete json.phone;
    else json.phone = phone;
    expect(UserAttributes.fromJson(json).phone).toBe(expected);
  });

  // The empty array is nested once more because each inner array is an argument list. It needs its
  // own check in the reader, as typeof [] is also 'object'.
  it.each([[null], [[]], ['demo']])('refuses attributes that are %j', (json) => {
    expect(() => UserAttributes.fromJson(json)).toThrow(/not a JSON object/);
  });

  it('has value equality over all fields', () => {
    const a = UserAttributes.fromJson(fullAttributes);
    const b = UserAttributes.fromJson({ ...fullAttributes });
    // The address is the last field compared, so this difference is found only if the comparison
    // runs through to the end of the field list.
    const c = UserAttributes.fromJson({ ...fullAttributes, address: 'Street 2' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
  });

  it('keeps contact data out of its text form', () => {
    // The pattern is case-sensitive and includes the @, because the text form does contain the
    // formatted name "Dr. Dana Demo".
    expect(String(UserAttributes.fromJson(fullAttributes))).not.toMatch(/dana@|941|Street/);
  });

  it('survives the cache round trip as an equal resource', () => {
    const doc = {
      data: {
        id: 'u1',
        type: 'users',
        attributes: fullAttributes,
        relationships: {
          'course-memberships': { data: [{ id: 'm1', type: 'course-memberships' }] },
        },
        meta: { avatar: { normal: 'https://studip.example/pic/u1_normal.png' } },
      },
    };
    const user = parseObject(doc, readUserAttributes);
    // Going through real text ensures that nothing survives merely by sharing an object with the
    // first resource.
    const text = JSON.stringify(user.toJson(writeUserAttributes));
    const again = JsonApiResource.fromJson(JSON.parse(text), readUserAttributes);
    expect(again.equals(user)).toBe(true);
    expect(again.attributes.formattedName).toBe('Dr. Dana Demo');
  });
});

describe('avatarNormalOf', () => {
  const user = (meta: Record<string, unknown> | null) =>
    new JsonApiResource('u1', 'users', new UserAttributes(), null, meta);

  // The rows break the path from user to meta to avatar to normal one step further each time. The
  // string 'x' must stop at the object check, before its "normal" is looked up.
  it.each([
    ['no user', null, null],
    ['no meta', user(null), null],
    ['no avatar entry', user({ other: 1 }), null],
    ['an avatar that is no object', user({ avatar: 'x' }), null],
    ['no normal entry', user({ avatar: { small: 'https://s/small.png' } }), null],
    ['a null normal entry', user({ avatar: { normal: null } }), null],
    ['a normal address', user({ avatar: { normal: 'https://s/n.png' } }), 'https://s/n.png'],
  ])('gives the right address for %s', (_what, u, expected) => {
    expect(avatarNormalOf(u)).toBe(expected);
  });
});
