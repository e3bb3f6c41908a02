/**
 * The start picture: a copy of the schedule screen as it looked at its start position, kept in
 * `localStorage` so that the next start paints it before the app's code has even loaded
 * (`public/boot.js` shows it). The app removes it once its own screen is on screen under it.
 *
 * The picture is only ever shown for the same user, the same day, the same window size, the
 * same build, the same settings, the same system colour scheme and the same languages: any
 * difference and the boot script leaves it alone (public/boot.js checks the same fields).
 */
import { useEffect, useRef, useState } from 'react';
import { PREF_KEYS } from '../core/prefs';
import { useBloc } from '../core/bloc-provider';
import { WEB_PREFS_PREFIX, type TextStore } from '../platform/index';
import { yieldToPage } from '../util/slices';

export const SNAPSHOT_STORAGE_KEY = 'velmora.startSnapshot';
export const SNAPSHOT_ELEMENT_ID = 'velmora-start-snapshot';
/** Version of the stored record; the boot script shows only this one. */
export const SNAPSHOT_VERSION = 1;
/** The cached user (written by the login): the picture belongs to this user only. */
export const USER_CACHE_STORAGE_KEY = `${WEB_PREFS_PREFIX}user_dataV2`;

export interface StartSnapshot {
  v: typeof SNAPSHOT_VERSION;
  /** Id of the user whose schedule it shows. */
  user: string;
  /** The local day it shows, YYYY-MM-DD. */
  day: string;
  width: number;
  height: number;
  /** Address of the app's entry script: another build may lay the screen out differently. */
  build: string;
  /** `prefers-color-scheme: dark` when it was taken. */
  systemDark: boolean;
  languages: string;
  /** The stored settings when it was taken, one `localStorage` text per key of `prefKeys`. */
  prefKeys: string[];
  prefs: (string | null)[];
  background: string;
  css: string;
  html: string;
}

/** The local day of a date as YYYY-MM-DD (the boot script computes the same). */
export function localDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The address of the page's module entry script, or ''. */
export function entryScriptAddress(doc: Document = document): string {
  const s = doc.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return s ? s.src : '';
}

const prefStorageKeys = () => PREF_KEYS.map((k) => WEB_PREFS_PREFIX + k);

/**
 * What a picture must not carry: ids (the live screen has them too), focus stops, names and
 * roles for assistive technology (the picture is decoration), test and state markers, and
 * anything that could run code. Markers that a style rule selects on stay, or the picture would
 * not look like the screen.
 */
function isDroppedAttribute(name: string, styled: ReadonlySet<string>): boolean {
  if ((name.startsWith('aria-') || name.startsWith('data-')) && styled.has(name)) return false;
  return (
    name === 'id' ||
    name === 'tabindex' ||
    name === 'role' ||
    name === 'for' ||
    name === 'name' ||
    name === 'href' ||
    name === 'src' ||
    name === 'srcset' ||
    name.startsWith('aria-') ||
    name.startsWith('data-') ||
    name.startsWith('on')
  );
}

/**
 * A deep copy of `node`, except that pages out of view (inert) keep their box but not their
 * content: nothing of it is seen, and a crowded neighbour day would cost its whole copy.
 */
function cloneShown(node: Node, budget: { elements: number }): Node | null {
  const copy = node.cloneNode(false);
  if (node instanceof Element) {
    if (--budget.elements < 0) return null;
    if (node.hasAttribute('inert')) return copy;
  }
  for (let child = node.firstChild; child; child = child.nextSibling) {
    const part = cloneShown(child, budget);
    if (!part) return null;
    copy.appendChild(part);
  }
  return copy;
}

/**
 * The most elements a picture holds. A normal day screen has a few hundred; a day crowded with
 * hundreds of events would cost more to copy, store and put back than the picture saves.
 */
export const MAX_PICTURE_ELEMENTS = 2000;

function sanitize(root: Element, styled: ReadonlySet<string>): void {
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (el.localName === 'script' || el.localName === 'iframe' || el.localName === 'object') {
      el.remove();
      continue;
    }
    for (const a of [...el.attributes])
      if (isDroppedAttribute(a.name, styled)) el.removeAttribute(a.name);
  }
}

/** The rules of the page's own style sheets that the picture can use. */
function usedCss(doc: Document, clone: Element): string {
  const used = new Set<string>();
  for (const el of [clone, ...clone.querySelectorAll('*')])
    for (const c of el.classList) used.add(c);
  const out: string[] = [];
  for (const sheet of [...doc.styleSheets]) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of [...rules]) {
      const text = rule.cssText;
      // A rule of a generated class that the picture does not use is left out.
      const classes = text.slice(0, text.indexOf('{')).match(/\.css-[\w-]+/g);
      if (classes && !classes.some((c) => used.has(c.slice(1)))) continue;
      out.push(text);
    }
  }
  return out.join('\n');
}

/** The `data-` and `aria-` attributes that rules of the style text select on. */
function styledAttributes(css: string): Set<string> {
  return new Set([...css.matchAll(/\[((?:data|aria)-[\w-]+)/g)].map((m) => m[1]));
}

export interface SnapshotOwner {
  user: string;
  day: string;
}

/**
 * The copy of what `screen` shows, the first half of its picture; null when that has more than
 * `MAX_PICTURE_ELEMENTS` elements.
 */
export function copyShownScreen(screen: Element): Element | null {
  return cloneShown(screen, { elements: MAX_PICTURE_ELEMENTS }) as Element | null;
}

/** The picture of a copy made by `copyShownScreen` of a screen of `doc`, for `owner`. */
export function pictureOfCopy(
  clone: Element,
  doc: Document,
  owner: SnapshotOwner,
  storage: Pick<TextStore, 'get'>,
): StartSnapshot {
  const win = doc.defaultView ?? window;
  // The styles are chosen by class before the markers go; the markers they select on stay.
  const css = usedCss(doc, clone);
  sanitize(clone, styledAttributes(css));
  const prefKeys = prefStorageKeys();
  return {
    v: SNAPSHOT_VERSION,
    user: owner.user,
    day: owner.day,
    width: win.innerWidth,
    height: win.innerHeight,
    build: entryScriptAddress(doc),
    systemDark: win.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
    languages: [...(win.navigator.languages ?? [])].join(','),
    prefKeys,
    prefs: prefKeys.map((k) => storage.get(k)),
    background: win.getComputedStyle(doc.body).backgroundColor,
    css,
    html: clone.innerHTML,
  };
}

/**
 * The picture of `screen` (the element of the schedule route) for `owner`, or null when what it
 * shows has more than `MAX_PICTURE_ELEMENTS` elements.
 */
export function takeStartSnapshot(
  screen: Element,
  owner: SnapshotOwner,
  storage: Pick<TextStore, 'get'>,
): StartSnapshot | null {
  const clone = copyShownScreen(screen);
  return clone && pictureOfCopy(clone, screen.ownerDocument, owner, storage);
}

/**
 * The stored start picture. It shows the student's schedule, so it is personal data: signing
 * out drops it (its registration in the container says so).
 */
export class StartPicture {
  constructor(readonly storage: TextStore) {}

  /** Stores the picture; a full store only costs the early paint. */
  store(snapshot: StartSnapshot): void {
    this.storage.set(SNAPSHOT_STORAGE_KEY, JSON.stringify(snapshot));
    // A refused write leaves no picture rather than an older one.
    if (this.storage.get(SNAPSHOT_STORAGE_KEY) === null) this.drop();
  }

  drop(): void {
    this.storage.remove(SNAPSHOT_STORAGE_KEY);
  }
}

/**
 * Removes the picture on screen at once: it belongs to a user who is no longer the one signed
 * in, and must not stay for another frame.
 */
export function removeStartSnapshotNow(doc: Document = document): void {
  doc.getElementById(SNAPSHOT_ELEMENT_ID)?.remove();
}

/** Whether the boot script put the picture on screen and it is still there. */
export function startSnapshotShown(doc: Document = document): boolean {
  return doc.getElementById(SNAPSHOT_ELEMENT_ID) !== null;
}

/**
 * Removes the picture after the next frame has been painted: the app's own screen, rendered
 * under it meanwhile, is then already on screen where the picture was.
 */
export function releaseStartSnapshot(doc: Document = document): void {
  const el = doc.getElementById(SNAPSHOT_ELEMENT_ID);
  if (!el || el.hasAttribute('data-releasing')) return;
  el.setAttribute('data-releasing', '');
  const win = doc.defaultView ?? window;
  win.requestAnimationFrame(() =>
    win.requestAnimationFrame(() => {
      el.remove();
      // A tap made on the picture before the screen was there is answered on the screen, now
      // laid out and painted where the picture was.
      answerEarlyTap(el, doc);
    }),
  );
}

/** What a replayed tap may press: what answers a tap on the screen (public/boot.js repeats it). */
const TAPPABLE = 'button, a[href], [role="button"], [role="tab"], [role="link"]';

/**
 * The boot script notes on the picture where it was last tapped while no screen was under it
 * (`data-early-tap="x,y"`). The screen under the picture now looks as the picture did: the tap
 * presses what is at that place, when that answers taps.
 */
export function answerEarlyTap(picture: Element, doc: Document = document): void {
  const at = /^(\d+),(\d+)$/.exec(picture.getAttribute('data-early-tap') ?? '');
  picture.removeAttribute('data-early-tap');
  if (!at) return;
  const root = doc.getElementById('root');
  const hit = doc
    .elementsFromPoint(Number(at[1]), Number(at[2]))
    .find((e) => e !== picture && !picture.contains(e));
  const target = hit?.closest<HTMLElement>(TAPPABLE);
  if (target && root?.contains(target)) target.click();
}

/** How long the screen must stay as it is before its picture is taken. */
const CAPTURE_DELAY_MS = 800;

export interface StartSnapshotOptions {
  /** The route whose element is pictured (its `data-route` element). */
  route: string;
  /** The signed-in user; null removes the picture from the screen and takes none. */
  user: string | null;
  /** The screen shows its start data (cached or fetched): the picture can go, a new one be taken. */
  ready: boolean;
  /** What the screen shows: when any of it changes, the picture is taken again. */
  version: readonly unknown[];
}

/**
 * For the screen the pictures are of: removes the boot script's picture once the screen is
 * ready, then pictures the screen while it stays at its start position. Once the user has
 * touched, scrolled or typed, the screen is no longer at its start and no picture is taken.
 */
export function useStartSnapshot(opts: StartSnapshotOptions): void {
  const { route, user, ready, version } = opts;
  const picture = useBloc(StartPicture);
  const interacted = useRef(false);
  const [openedOn] = useState(() => localDay(new Date()));
  useEffect(() => {
    const mark = () => {
      interacted.current = true;
    };
    const types = ['pointerdown', 'wheel', 'keydown'] as const;
    for (const t of types) window.addEventListener(t, mark, { capture: true, passive: true });
    return () => {
      for (const t of types) window.removeEventListener(t, mark, { capture: true });
    };
  }, []);
  useEffect(() => {
    if (!ready) return;
    releaseStartSnapshot();
    if (user === null) return;
    let idle: number | undefined;
    let gone = false;
    const timer = setTimeout(() => {
      const take = async () => {
        const screen = document.querySelector(`[data-route="${CSS.escape(route)}"]:not([hidden])`);
        if (interacted.current || !screen || document.visibilityState !== 'visible') return;
        // Midnight passed, or a dialog is open: not the screen of the next start.
        if (localDay(new Date()) !== openedOn || document.querySelector('[role="dialog"]')) return;
        const t0 = performance.now();
        const copy = copyShownScreen(screen);
        // Too crowded a screen for a picture: the next start shows none rather than an old one.
        if (!copy) {
          picture.drop();
          return;
        }
        // Copying, styling and storing a day of many tiles take a long task each on a phone:
        // the page gets a turn between them. A picture of what the screen no longer shows
        // (touched, or drawn again meanwhile) is not stored.
        await yieldToPage();
        if (gone || interacted.current) return;
        const shot = pictureOfCopy(copy, document, { user, day: openedOn }, picture.storage);
        await yieldToPage();
        if (gone || interacted.current) return;
        picture.store(shot);
        // For profiles and the bench: what taking the picture cost.
        performance.measure('velmora:start-picture', { start: t0 });
      };
      if (typeof requestIdleCallback === 'function')
        idle = requestIdleCallback(() => void take(), { timeout: 2000 });
      else void take();
    }, CAPTURE_DELAY_MS);
    return () => {
      gone = true;
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
    // The values of `version` are the dependencies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route, user, ready, openedOn, picture, ...version]);
}
