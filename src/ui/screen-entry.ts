/**
 * What a screen does when it comes to the front: the document takes its title, and focus
 * moves to its heading so that a screen reader starts there — unless the screen has already
 * put focus somewhere inside itself.
 */
import { useEffect, type RefObject } from 'react';
import type { S } from '../l10n/s';

/** The document title of a screen: "Schedule – Velmora". */
export function documentTitle(screenTitle: string, s: Pick<S, 'appTitle'>): string {
  return `${screenTitle} – ${s.appTitle}`;
}

export function useScreenEntry(opts: {
  /** True while the screen is the one on top. */
  active: boolean;
  /** The document title. */
  title: string;
  heading: RefObject<HTMLElement | null>;
  screen: RefObject<HTMLElement | null>;
}): void {
  const { active, title, heading, screen } = opts;
  useEffect(() => {
    if (active) document.title = title;
  }, [active, title]);
  useEffect(() => {
    if (!active) return;
    const target = heading.current;
    if (!target || screen.current?.contains(document.activeElement)) return;
    target.focus({ preventScroll: true });
  }, [active, heading, screen]);
}
