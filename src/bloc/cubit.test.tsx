import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit, useCubitStateInBackground } from './cubit';

afterEach(cleanup);

function Shown(props: { cubit: Cubit<string> }) {
  return <p>{useCubitStateInBackground(props.cubit)}</p>;
}

describe('a cubit state drawn in the background', () => {
  it('draws the state of the first render, then every new one', () => {
    const cubit = new Cubit('cached');
    render(<Shown cubit={cubit} />);
    expect(screen.getByRole('paragraph')).toHaveTextContent('cached');
    act(() => cubit.emit('fetched'));
    expect(screen.getByRole('paragraph')).toHaveTextContent('fetched');
    act(() => cubit.emit('refreshed'));
    expect(screen.getByRole('paragraph')).toHaveTextContent('refreshed');
  });

  it('misses no state published between the render and its subscription', () => {
    const cubit = new Cubit('before');
    // Published by the effect of a sibling drawn before it, which runs before its subscription.
    function Publisher() {
      useEffect(() => cubit.emit('meanwhile'), []);
      return null;
    }
    function Parent() {
      return (
        <>
          <Publisher />
          <Shown cubit={cubit} />
        </>
      );
    }
    act(() => void render(<Parent />));
    expect(screen.getByRole('paragraph')).toHaveTextContent('meanwhile');
  });

  it('follows another cubit and no longer hears the first', () => {
    const first = new Cubit('first');
    const second = new Cubit('second');
    const { rerender } = render(<Shown cubit={first} />);
    rerender(<Shown cubit={second} />);
    expect(screen.getByRole('paragraph')).toHaveTextContent('second');
    act(() => first.emit('first again'));
    expect(screen.getByRole('paragraph')).toHaveTextContent('second');
  });
});
