/*
 * Renders small components around `useCubitState` and `useCubitStateInBackground` and reads the
 * page text back after each `emit`. The cases follow a reader's life: first render, the gap before
 * its subscription, a change of cubit, and unmounting. State changes made after the first render
 * go through `act`, so React has finished its renders and effects, transitions included, before
 * the text is compared.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { startTransition, useEffect, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit, useCubitState, useCubitStateInBackground } from './cubit';

// Unmounts what a test rendered; a tree left over would give `getByTestId` two matches in the next
// test, and it throws on more than one.
afterEach(cleanup);

function Shown(props: { cubit: Cubit<string> }) {
  return <p data-testid="shown">{useCubitState(props.cubit)}</p>;
}

/** Emits `state` from its layout effect, i.e. after the render and before the page is drawn. */
function EmitsOnCommit(props: { cubit: Cubit<string>; state: string }) {
  const { cubit, state } = props;
  useLayoutEffect(() => cubit.emit(state), [cubit, state]);
  return null;
}

const shown = () => screen.getByTestId('shown').textContent;

describe('useCubitState', () => {
  it('draws every new state', () => {
    const cubit = new Cubit('a');
    render(<Shown cubit={cubit} />);
    expect(shown()).toBe('a');
    act(() => cubit.emit('b'));
    expect(shown()).toBe('b');
    // An `emit` inside a transition becomes a low-priority update; `act` flushes that too, so the
    // text can be checked right after it.
    act(() => startTransition(() => cubit.emit('c')));
    expect(shown()).toBe('c');
  });

  // A state that arrives between the reader's render and its commit is not lost, whether the
  // reader had subscribed by then or not.
  it.each([
    ['before the reader subscribed', 'first'],
    ['after the reader subscribed', 'last'],
  ] as const)('draws a state emitted during the commit, %s', (_, emitter) => {
    // Layout effects of siblings run in page order. With the emitter first, nobody listens yet and
    // the reader's own check of `cubit.state` against the state it rendered finds the change; with
    // the emitter last, the listener is already there and triggers the redraw.
    const cubit = new Cubit('rendered');
    const emits = <EmitsOnCommit cubit={cubit} state="committed" />;
    render(
      <>
        {emitter === 'first' && emits}
        <Shown cubit={cubit} />
        {emitter === 'last' && emits}
      </>,
    );
    expect(shown()).toBe('committed');
  });

  it('follows the cubit it is given now, not the one before', () => {
    const one = new Cubit('one');
    const two = new Cubit('two');
    const { rerender } = render(<Shown cubit={one} />);
    rerender(<Shown cubit={two} />);
    expect(shown()).toBe('two');
    act(() => one.emit('one again'));
    expect(shown()).toBe('two');
    act(() => two.emit('two again'));
    expect(shown()).toBe('two again');
  });

  it('stops listening once the reader is gone', () => {
    const cubit = new Cubit('a');
    let listening = 0;
    // Bound because `subscribe` reads `this.listeners`. The counting wrapper is set on this one
    // instance and goes up on subscribing, down on unsubscribing: 1 while mounted, 0 after.
    const subscribe = cubit.subscribe.bind(cubit);
    cubit.subscribe = (l) => {
      listening++;
      const off = subscribe(l);
      return () => {
        listening--;
        return off();
      };
    };
    const { unmount } = render(<Shown cubit={cubit} />);
    expect(listening).toBe(1);
    unmount();
    expect(listening).toBe(0);
  });
});

function ShownInBackground(props: { cubit: Cubit<string> }) {
  return <p data-testid="background">{useCubitStateInBackground(props.cubit)}</p>;
}

describe('a cubit state drawn in the background', () => {
  it('draws the state of the first render, then every new one', () => {
    const cubit = new Cubit('cached');
    render(<ShownInBackground cubit={cubit} />);
    expect(screen.getByTestId('background')).toHaveTextContent('cached');
    act(() => cubit.emit('fetched'));
    expect(screen.getByTestId('background')).toHaveTextContent('fetched');
    act(() => cubit.emit('refreshed'));
    expect(screen.getByTestId('background')).toHaveTextContent('refreshed');
  });

  it('misses no state published between the render and its subscription', () => {
    const cubit = new Cubit('before');
    // Published by the effect of a sibling drawn before it, which runs before its subscription.
    function Publisher() {
      // When this runs the cubit has no listener yet, so `meanwhile` reaches the reader only
      // because its effect takes the current state before it subscribes.
      useEffect(() => cubit.emit('meanwhile'), []);
      return null;
    }
    function Parent() {
      return (
        <>
          <Publisher />
          <ShownInBackground cubit={cubit} />
        </>
      );
    }
    act(() => void render(<Parent />));
    expect(screen.getByTestId('background')).toHaveTextContent('meanwhile');
  });

  it('follows another cubit and no longer hears the first', () => {
    const first = new Cubit('first');
    const second = new Cubit('second');
    const { rerender } = render(<ShownInBackground cubit={first} />);
    rerender(<ShownInBackground cubit={second} />);
    // The held state still belongs to `first` in this render, so the hook falls back to reading
    // `second` directly instead of drawing a stale value.
    expect(screen.getByTestId('background')).toHaveTextContent('second');
    act(() => first.emit('first again'));
    expect(screen.getByTestId('background')).toHaveTextContent('second');
  });
});
