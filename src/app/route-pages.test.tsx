/*
 * Drives `routePage` with chunks that the test answers or fails by hand, so each stage of loading
 * can be observed. `chunk` supplies the loader and its controls, `Screen` prints its arguments to
 * show that they arrive, and `Boundary` catches what a page throws. A page has to be rendered or
 * preloaded before its chunk is answered, because the controls exist only once the loader has been
 * called.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, useLayoutEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routePage, ScreenCodeAtOnce, type RoutePageProps } from './route-pages';

afterEach(cleanup);

const Screen = (props: RoutePageProps) => <h1>screen {String(props.args)}</h1>;

/** A chunk whose answer the test gives. */
function chunk() {
  let answer!: (m: { default: typeof Screen }) => void;
  let fail!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Screen }>((ok, no) => {
        // Each load replaces both controls, so after a second fetch they settle the newer promise.
        answer = ok;
        fail = no;
      }),
  );
  // The wrappers read the variables when called; returning `answer` itself here would hand out
  // undefined, as nothing has been loaded yet.
  return { load, answer: () => answer({ default: Screen }), fail: (e: Error) => fail(e) };
}

class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: undefined };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p role="alert">failed</p> : this.props.children;
  }
}

describe('a route page', () => {
  it('draws nothing until its chunk is there, then the screen with its arguments', async () => {
    const c = chunk();
    const Page = routePage(c.load);
    const { container } = render(<Page args={7} />);
    expect(container).toBeEmptyDOMElement();
    await act(async () => c.answer());
    expect(screen.getByRole('heading')).toHaveTextContent('screen 7');
    expect(c.load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded screen without fetching again', async () => {
    const c = chunk();
    const Page = routePage(c.load);
    // `preload` calls the loader synchronously, which is why the chunk can be answered on the next
    // line.
    const preloaded = Page.preload();
    c.answer();
    await preloaded;
    await act(async () => void render(<Page args="x" />));
    expect(screen.getByRole('heading')).toHaveTextContent('screen x');
    expect(c.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the first screen: its first commit is empty, its screen built in a transition', false, ''],
    ['a screen mounted in a deferred render: drawn in its first commit', true, 'screen x'],
  ])('%s', async (_title, atOnce, firstCommit) => {
    const c = chunk();
    const Page = routePage(c.load);
    const preloaded = Page.preload();
    c.answer();
    await preloaded;
    const commits: string[] = [];
    // A parent's layout effect runs in the commit that put its children in.
    function FirstCommit(props: { children: ReactNode }) {
      // With empty dependencies this records the page text once, at the first commit. Layout
      // effects run before passive ones, and the page takes up its code in a passive effect, so
      // the entry is '' when `atOnce` is false and 'screen x' when it is true.
      useLayoutEffect(() => void commits.push(document.body.textContent ?? ''), []);
      return props.children;
    }
    await act(
      async () =>
        void render(
          <ScreenCodeAtOnce value={atOnce}>
            <FirstCommit>
              <Page args="x" />
            </FirstCommit>
          </ScreenCodeAtOnce>,
        ),
    );
    expect(commits).toEqual([firstCommit]);
    expect(screen.getByRole('heading')).toHaveTextContent('screen x');
  });

  it('fails into its boundary when the chunk does not load, and fetches again when opened again', async () => {
    // React logs errors that a boundary catches; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = chunk();
    const Page = routePage(c.load);
    const { unmount } = render(
      <Boundary>
        <Page />
      </Boundary>,
    );
    await act(async () => c.fail(new Error('offline')));
    expect(screen.getByRole('alert')).toHaveTextContent('failed');
    unmount();

    // A new mount runs the page's state initialiser again, which asks for the code again. The
    // earlier failure must not be remembered, hence two loads.
    render(<Page args="again" />);
    expect(c.load).toHaveBeenCalledTimes(2);
    await act(async () => c.answer());
    expect(screen.getByRole('heading')).toHaveTextContent('screen again');
  });
});
