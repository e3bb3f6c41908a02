import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bloc, BlocProvider } from '../core/bloc-provider';
import { MemoryTextStore } from '../platform/index';
import { SNAPSHOT_STORAGE_KEY, StartPicture, useStartSnapshot } from './start-snapshot';

function Screen(props: { version: number }) {
  useStartSnapshot({ route: '/schedule', user: 'u1', ready: true, version: [props.version] });
  return (
    <div data-route="/schedule">
      <p>Lecture {props.version}</p>
    </div>
  );
}

let texts: MemoryTextStore;
const stored = () => texts.get(SNAPSHOT_STORAGE_KEY);
const app = (version: number) => (
  <BlocProvider registrations={[bloc(StartPicture, () => new StartPicture(texts))]}>
    <Screen version={version} />
  </BlocProvider>
);

beforeEach(() => {
  texts = new MemoryTextStore();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Until the picture's delay is over and it has started: its copy is made, nothing stored. */
const untilCopied = () => act(() => vi.advanceTimersByTimeAsync(800));
/** The turns of the page between copying and storing. */
const untilDone = () => act(() => vi.runAllTimersAsync());

describe('the picture of the screen, taken in turns', () => {
  it('is stored once its turns are done', async () => {
    render(app(1));
    await untilCopied();
    expect(stored()).toBeNull();
    await untilDone();
    expect(JSON.parse(stored()!).html).toContain('Lecture 1');
  });

  it.each([
    ['a touch of the screen', (_: unknown) => window.dispatchEvent(new Event('pointerdown'))],
    ['new data drawn', (rerender: (ui: ReturnType<typeof app>) => void) => rerender(app(2))],
  ])('is not stored after %s between its copy and its storing', async (_, change) => {
    const { rerender } = render(app(1));
    await untilCopied();
    act(() => change(rerender));
    await act(() => vi.advanceTimersByTimeAsync(10));
    // The copy of the old screen is never stored: at most the new screen's own picture.
    expect(stored() ?? '').not.toContain('Lecture 1');
  });
});
