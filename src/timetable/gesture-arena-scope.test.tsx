/*
 * Renders nested, sibling and missing scopes in one tree and compares by identity the arena each
 * probe received. The probes write into a shared map while rendering, so it is filled once render
 * returns.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GestureArenaScope, useGestureArena } from './gesture-arena-scope';
import type { GestureArena } from './gestures';

afterEach(cleanup);

/** Writes down the arena its place in the tree gets. */
function Probe(props: { name: string; seen: Map<string, GestureArena> }) {
  props.seen.set(props.name, useGestureArena());
  return null;
}

describe('gesture arenas', () => {
  it('one per scope, shared with the scopes inside it; a view outside every scope has its own', () => {
    const seen = new Map<string, GestureArena>();
    render(
      <>
        <GestureArenaScope>
          <Probe name="header" seen={seen} />
          <GestureArenaScope>
            <Probe name="days" seen={seen} />
          </GestureArenaScope>
        </GestureArenaScope>
        <GestureArenaScope>
          <Probe name="other timetable" seen={seen} />
        </GestureArenaScope>
        <Probe name="alone" seen={seen} />
        <Probe name="alone too" seen={seen} />
      </>,
    );
    expect(seen.get('days')).toBe(seen.get('header'));
    // A set drops repeated references, so two of these places sharing an arena would give a size
    // below 4. The days probe is left out because it shares the header's arena.
    const distinct = new Set(
      ['header', 'other timetable', 'alone', 'alone too'].map((n) => seen.get(n)),
    );
    expect(distinct.size).toBe(4);
  });
});
