import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MAX_PICTURE_ELEMENTS,
  SNAPSHOT_ELEMENT_ID,
  SNAPSHOT_STORAGE_KEY,
  USER_CACHE_STORAGE_KEY,
  localDay,
  releaseStartSnapshot,
  StartPicture,
  takeStartSnapshot,
} from './start-snapshot';
import { storageTextStore } from '../platform/index';

const local = storageTextStore(() => localStorage);

const BOOT = readFileSync(join(import.meta.dirname, '../../public/boot.js'), 'utf8');

function screenWithTiles(): HTMLElement {
  document.head.innerHTML =
    '<style>.css-used { color: red; } .css-unused { color: blue; } body { margin: 0; }' +
    '.css-used [data-event-title] { font-weight: 700; }</style>' +
    '<script type="module" src="/assets/main-1.js"></script>';
  document.body.innerHTML =
    '<div data-route="/schedule"><header id="bar" class="css-used">Schedule</header>' +
    '<div role="button" tabindex="0" aria-label="Lecture, 10:15" data-event-id="e1" ' +
    'class="css-used" onclick="alert(1)"><span data-event-title="">Lecture</span></div>' +
    '<script>alert(2)</script><label for="x" name="n">Room</label>' +
    '<div inert style="width: 10px"><span>Next day</span></div></div>';
  return document.querySelector('[data-route]')!;
}

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the picture of the schedule screen', () => {
  it('keeps markup, text and used styles, and drops ids, names, focus stops, markers and code', () => {
    const shot = takeStartSnapshot(screenWithTiles(), { user: 'u1', day: '2026-12-20' }, local)!;
    const html = shot.html;
    expect(html).toContain('Lecture');
    expect(html).toContain('Schedule');
    expect(html).toContain('class="css-used"');
    // A marker a style rule selects on stays; the others go.
    expect(html).toContain('<span data-event-title="">Lecture</span>');
    expect(html).not.toContain('data-event-id');
    // A page out of view keeps its box, not its content.
    expect(html).toContain('<div inert="" style="width: 10px"></div>');
    expect(html).not.toContain('Next day');
    for (const gone of [
      'id=',
      'tabindex',
      'role=',
      'aria-label',
      'onclick',
      '<script',
      'for=',
      'name=',
    ])
      expect(html).not.toContain(gone);
    expect(shot.css).toContain('.css-used');
    expect(shot.css).toContain('body');
    expect(shot.css).not.toContain('.css-unused');
    expect(shot.build).toBe(new URL('/assets/main-1.js', location.href).href);
  });

  it('is painted by the boot script for its own user and day, and replaced by the app', () => {
    const shot = takeStartSnapshot(
      screenWithTiles(),
      { user: 'u1', day: localDay(new Date()) },
      local,
    )!;
    new StartPicture(local).store(shot);
    localStorage.setItem(
      USER_CACHE_STORAGE_KEY,
      JSON.stringify({ t: 'text', v: JSON.stringify({ id: 'u1', type: 'users' }) }),
    );
    document.body.innerHTML = '<div id="root"></div>';
    window.eval(BOOT);
    const picture = document.getElementById(SNAPSHOT_ELEMENT_ID)!;
    expect(picture.textContent).toContain('Lecture');
    expect(picture.hasAttribute('inert')).toBe(true);
    expect(picture.getAttribute('aria-hidden')).toBe('true');

    // Another user signed in since: the same record shows nothing.
    picture.remove();
    localStorage.setItem(
      USER_CACHE_STORAGE_KEY,
      JSON.stringify({ t: 'text', v: JSON.stringify({ id: 'u2', type: 'users' }) }),
    );
    window.eval(BOOT);
    expect(document.getElementById(SNAPSHOT_ELEMENT_ID)).toBeNull();
  });

  it('takes no picture of a screen too crowded for one; pages out of view do not count', () => {
    const screen = screenWithTiles();
    const tiles = (n: number) => '<div class="css-used"><span>Event</span></div>'.repeat(n);
    const hidden = document.createElement('div');
    hidden.setAttribute('inert', '');
    hidden.innerHTML = tiles(MAX_PICTURE_ELEMENTS);
    screen.append(hidden);
    expect(takeStartSnapshot(screen, { user: 'u1', day: '2026-12-20' }, local)).not.toBeNull();
    const shown = document.createElement('div');
    shown.innerHTML = tiles(MAX_PICTURE_ELEMENTS / 2);
    screen.append(shown);
    expect(takeStartSnapshot(screen, { user: 'u1', day: '2026-12-20' }, local)).toBeNull();
  });

  it('the boot script drops a record it cannot read', () => {
    localStorage.setItem(SNAPSHOT_STORAGE_KEY, '{"v":1,');
    window.eval(BOOT);
    expect(document.getElementById(SNAPSHOT_ELEMENT_ID)).toBeNull();
    expect(localStorage.getItem(SNAPSHOT_STORAGE_KEY)).toBeNull();
  });

  it('leaves the picture for two frames after release, then removes it once', async () => {
    document.body.innerHTML = `<div id="${SNAPSHOT_ELEMENT_ID}"></div>`;
    releaseStartSnapshot();
    releaseStartSnapshot();
    expect(document.getElementById(SNAPSHOT_ELEMENT_ID)).not.toBeNull();
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(null))));
    await new Promise((ok) => requestAnimationFrame(() => ok(null)));
    expect(document.getElementById(SNAPSHOT_ELEMENT_ID)).toBeNull();
  });
});
