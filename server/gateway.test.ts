// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GATEWAY_ALLOW, checkGatewayPath } from './gateway';

/**
 * Starts with "e2", the folder name in the 5.5 paths below. The gateway does not compare the two;
 * it only wants two lower-case hex digits there.
 */
const ID = 'e226efc38933b23d591cce070429e9c3';

describe('the Stud.IP avatar paths the gateway passes', () => {
  it.each([
    ['5.4: a picture of the user', `studip/pictures/user/${ID}_normal.png`],
    ['5.5 on: in a two-character folder, as WebP', `studip/pictures/user/e2/${ID}_normal.webp`],
    ['5.5 on: in a two-character folder, as PNG', `studip/pictures/user/e2/${ID}_small.png`],
    ['5.5 on: the default picture', 'studip/assets/images/avatars/user/nobody_medium.webp'],
    ['5.4: the default picture', 'studip/pictures/user/nobody_normal.png'],
  ])('passes %s', (_name, path) => {
    // null means the path may be forwarded; any string is the reason for refusing it.
    expect(checkGatewayPath(path, GATEWAY_ALLOW.studip)).toBeNull();
  });

  it.each([
    ['a deeper folder', `studip/pictures/user/e2/ab/${ID}_normal.webp`],
    ['a folder of three characters', `studip/pictures/user/e22/${ID}_normal.webp`],
    ['another picture type', `studip/pictures/user/e2/${ID}_normal.svg`],
    ['another assets folder', 'studip/assets/javascripts/studip.js'],
    ['an escape from the folder', `studip/pictures/user/../../config/${ID}.png`],
  ])('refuses %s', (_name, path) => {
    // The last row is stopped as a dot segment before the allow-list is consulted; the others fail
    // the pattern, which takes at most one folder, of exactly two characters.
    expect(checkGatewayPath(path, GATEWAY_ALLOW.studip)).not.toBeNull();
  });
});
