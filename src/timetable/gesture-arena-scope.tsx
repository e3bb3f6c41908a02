import { createContext, useContext, useState, type ReactNode } from 'react';
import { GestureArena } from './gestures';

const ArenaContext = createContext<GestureArena | null>(null);

/**
 * One gesture arena for the timetable views below it: their drags, pinches and swipes compete
 * for each pointer sequence, and the first to claim it wins. Inside another scope it uses that
 * one's arena, so that a screen can put its header and its days in one.
 */
export function GestureArenaScope(props: { children?: ReactNode }): ReactNode {
  const outer = useContext(ArenaContext);
  const [own] = useState(() => outer ?? new GestureArena());
  return <ArenaContext value={outer ?? own}>{props.children}</ArenaContext>;
}

/** The arena of the nearest scope; a view outside every scope gets one of its own. */
export function useGestureArena(): GestureArena {
  const scoped = useContext(ArenaContext);
  const [own] = useState(() => (scoped ? null : new GestureArena()));
  return scoped ?? own!;
}
