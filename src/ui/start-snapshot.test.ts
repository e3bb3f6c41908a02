/*
 * Checks the start picture from copy to removal: markup and styles are taken from a made-up
 * schedule screen, stored, painted by the real boot script and cleared away once the live screen
 * stands under it. The module's functions and the evaluated script meet only through
 * `localStorage` and the document, so a test sets both up in the order a page start would: store
 * the picture, store the cached user, empty the body, run the script. Both are shared by the tests
 * and emptied after each one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

/**
 * Each frame is requested only after the one before has run, so `n` frames pass one after another.
 * `releaseStartSnapshot` needs two nested frames; waiting for three leaves one to spare.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((ok) => requestAnimationFrame(ok));
};

/**
 * The script is evaluated as it is on disk, so a record field that the module and the script treat
 * differently makes the painting tests fail.
 */
const BOOT = readFileSync(join(import.meta.dirname, '../../public/boot.js'), 'utf8');

/**
 * Replaces head and body and returns the route's element. Script elements set through `innerHTML`
 * don't run: the module script only supplies the build address, the inline one only something to
 * strip.
 */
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
    // The day is merely copied into the record, so a fixed one will do here; tests that let the
    // boot script paint need today's.
    const shot = takeStartSnapshot(screenWithTiles(), { user: 'u1', day: '2026-12-20' }, local)!;
    const html = shot.html;
    expect(html).toContain('Lecture');
    expect(html).toContain('Schedule');
    expect(html).toContain('class="css-used"');
    // A marker a style rule selects on stays; the others go.
    expect(html).toContain('<span data-event-title="">Lecture</span>');
    // No rule selects on `data-event-id`, while the kept rule `.css-used [data-event-title]` names
    // the other marker.
    expect(html).not.toContain('data-event-id');
    // A page out of view keeps its box, not its content.
    expect(html).toContain('<div inert="" style="width: 10px"></div>');
    expect(html).not.toContain('Next day');
    // `html` is the inner markup of the copy, so the attributes of the route element itself are
    // not in it.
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
    // A rule goes only when its selector names `.css-` classes and the picture uses none of them;
    // `body` names none and stays.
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
    // Only the body is replaced. The entry script must stay in the head, because its address is
    // the build the record is compared with.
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
    // The fixture counts 7 elements: the route element, header, tile, its span, script, label and
    // inert page. The span inside the inert page is not counted.
    const screen = screenWithTiles();
    const tiles = (n: number) => '<div class="css-used"><span>Event</span></div>'.repeat(n);
    const hidden = document.createElement('div');
    hidden.setAttribute('inert', '');
    // 2000 tiles are 4000 elements, yet the inert wrapper adds just 1, for 8 in all.
    hidden.innerHTML = tiles(MAX_PICTURE_ELEMENTS);
    screen.append(hidden);
    expect(takeStartSnapshot(screen, { user: 'u1', day: '2026-12-20' }, local)).not.toBeNull();
    const shown = document.createElement('div');
    // 1000 tiles of two elements and their wrapper add 2001, so the total is 2009 and the copy
    // gives up at the 2001st.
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

  describe('a tap before the app has taken over', () => {
    /** Boots with a stored picture; the live screen, when rendered, is `live`. */
    function bootWithPicture() {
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
      // Of the three entries only the first is a script under `/assets/`; the style sheet and the
      // path leading out of the folder must yield no preload link.
      document.head.innerHTML +=
        '<meta name="velmora-start-chunks" content="/assets/schedule-page-1.js /assets/x.css ../evil.js">';
      document.body.innerHTML = '<div id="root"></div>';
      window.eval(BOOT);
      return document.getElementById(SNAPSHOT_ELEMENT_ID)!;
    }
    const tapAt = (target: Element, x: number, y: number) =>
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
    /** The live screen: a tile under (40, 60), plain text under (5, 5). */
    function renderLive(onTile: () => void) {
      const root = document.getElementById('root')!;
      root.innerHTML =
        '<div data-route="/schedule"><p>Text</p><div role="button"><span>Lecture</span></div></div>';
      const tile = root.querySelector<HTMLElement>('[role="button"]')!;
      tile.addEventListener('click', onTile);
      const text = root.querySelector('p')!;
      // Fixed answers replace real layout. At (40, 60) the topmost element is the span, so the
      // replay has to climb to the tile; at (5, 5) nothing above the paragraph answers taps.
      document.elementsFromPoint = (x: number, y: number) =>
        x === 40 && y === 60 ? [tile.firstElementChild!, tile, root] : x === 5 ? [text, root] : [];
      return tile;
    }

    it('fetches the start chunks the page names, scripts of its own only', () => {
      bootWithPicture();
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
      expect(links.map((l) => l.getAttribute('href'))).toEqual(['/assets/schedule-page-1.js']);
    });

    it.each([
      ['on a tile, answered by that tile', 40, 60, 1],
      ['on plain text, not answered', 5, 5, 0],
    ])('%s', async (_name, x, y, answers) => {
      const picture = bootWithPicture();
      // Tapped while the root is still empty, so the boot script notes the place on the picture.
      tapAt(document.getElementById('root')!, x, y);
      const onTile = vi.fn();
      renderLive(onTile);
      releaseStartSnapshot();
      // Answered once the picture has gone, two frames later.
      expect(onTile).not.toHaveBeenCalled();
      await frames(3);
      expect(onTile).toHaveBeenCalledTimes(answers);
      // The mark is taken off before the place is looked up, so it goes even when nothing answers.
      expect(picture.hasAttribute('data-early-tap')).toBe(false);
    });

    it('keeps a tap on the screen not drawn yet, and answers it on the tile drawn later', async () => {
      bootWithPicture();
      const root = document.getElementById('root')!;
      // The route's place is there, its screen still being built.
      root.innerHTML = '<div data-route="/schedule"></div>';
      // `renderLive` then replaces the tapped element, so only the coordinates can lead to the
      // tile.
      tapAt(root.firstElementChild!, 40, 60);
      const onTile = vi.fn();
      renderLive(onTile);
      releaseStartSnapshot();
      await frames(3);
      expect(onTile).toHaveBeenCalledTimes(1);
    });

    it('leaves a tap on the live screen to the screen, and answers nothing twice', async () => {
      bootWithPicture();
      const onTile = vi.fn();
      const tile = renderLive(onTile);
      // The tile's own listener gives the one call; the release must add no second.
      tapAt(tile, 40, 60);
      expect(onTile).toHaveBeenCalledTimes(1);
      releaseStartSnapshot();
      await frames(3);
      expect(onTile).toHaveBeenCalledTimes(1);
    });
  });

  it('leaves the picture for two frames after release, then removes it once', async () => {
    document.body.innerHTML = `<div id="${SNAPSHOT_ELEMENT_ID}"></div>`;
    releaseStartSnapshot();
    // The second call finds `data-releasing` set and returns without requesting frames of its own.
    releaseStartSnapshot();
    expect(document.getElementById(SNAPSHOT_ELEMENT_ID)).not.toBeNull();
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(null))));
    await new Promise((ok) => requestAnimationFrame(() => ok(null)));
    expect(document.getElementById(SNAPSHOT_ELEMENT_ID)).toBeNull();
  });
});
