/*
 * Drives `Router` against the window's real session history and checks that the route stack, the
 * open overlays and `history.state` stay in step. That history is shared and outlives each router,
 * so a test begins on the entry where the previous one stopped and `started` brings it back to a
 * single route. Going back is asynchronous and the router queues later changes behind it, so tests
 * wait with `back`, `settled` or `historySettled` before they read the browser's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from './router';

const routers: Router[] = [];
afterEach(() => {
  // A router left listening would react to the next test's popstate events. `splice(0)` empties
  // the list too, so no router is disposed twice.
  routers.splice(0).forEach((r) => r.dispose());
});

/** A router on jsdom's history, started on one route. */
function started(): Router {
  // The constructor takes its position from the entry left behind: a state of index 1 with overlay
  // 2 gives position 3, so `replaceAll` first goes back 3 and its replace waits in the queue.
  const r = new Router(window);
  routers.push(r);
  r.replaceAll('/schedule');
  return r;
}

const state = () => window.history.state as { index: number; overlay?: number } | null;
const names = (r: Router) => r.entries.map((e) => e.name);

/** Presses the browser's Back and waits until the router has taken it in. */
async function back(): Promise<void> {
  // Listen before going back, so the event cannot be missed. The router added its own listener
  // earlier and therefore runs first; once this promise resolves, it has handled the event.
  const popped = new Promise((ok) => window.addEventListener('popstate', ok, { once: true }));
  window.history.back();
  await popped;
}

/** Waits until the queued history changes have reached the browser. */
const settled = (expected: { index: number; overlay?: number }) =>
  vi.waitFor(() =>
    expect({ index: state()?.index, overlay: state()?.overlay ?? 0 }).toEqual({
      overlay: 0,
      ...expected,
    }),
  );

describe('Back with overlays open', () => {
  it('closes the overlays top first, then pops the route, then nothing more of ours', async () => {
    const r = started();
    // The check of `state()` below is synchronous, so no traversal may still be holding up the
    // queue when the route and overlays are pushed.
    await settled({ index: 0 });
    r.push('/files');
    const drawer = vi.fn();
    const dialog = vi.fn();
    r.openOverlay(drawer);
    r.openOverlay(dialog);
    expect(state()).toMatchObject({ index: 1, overlay: 2 });

    await back();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(drawer).not.toHaveBeenCalled();
    expect(names(r)).toEqual(['/schedule', '/files']);

    await back();
    expect(drawer).toHaveBeenCalledTimes(1);
    expect(names(r)).toEqual(['/schedule', '/files']);

    await back();
    expect(names(r)).toEqual(['/schedule']);
    expect(window.location.pathname).toBe('/schedule');
    expect([drawer, dialog].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('drops the entry of an overlay closed by the app, so the next Back pops the route', async () => {
    const r = started();
    r.push('/files');
    const close = vi.fn();
    const closed = r.openOverlay(close);
    closed();
    closed(); // a second report changes nothing
    await settled({ index: 1 });
    await back();
    expect(names(r)).toEqual(['/schedule']);
    // `closed` only takes the overlay off the list; the callback is for closings that the router
    // itself starts.
    expect(close).not.toHaveBeenCalled();
  });

  it('keeps one entry per open overlay when one closes as the next opens', async () => {
    // The drawer closes itself while the chat-bot dialog opens, in one event handler.
    const r = started();
    await settled({ index: 0 });
    const drawerClosed = r.openOverlay(vi.fn());
    await settled({ index: 0, overlay: 1 });
    const dialog = vi.fn();
    drawerClosed();
    r.openOverlay(dialog);
    // `settled` could not tell the difference here: the drawer's old entry and the dialog's new
    // one both read index 0, overlay 1. Only the empty queue shows that the step back and the push
    // are done.
    await vi.waitFor(() => expect(r.historySettled).toBe(true));
    expect(state()).toMatchObject({ index: 0, overlay: 1 });
    await back();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ index: 0 });
    expect(r.openOverlays).toBe(0);
  });

  it.each([
    ['replaceAll', (r: Router) => r.replaceAll('/news'), ['/news'], '/news'],
    ['push', (r: Router) => r.push('/files'), ['/schedule', '/files'], '/files'],
    ['pop', (r: Router) => r.pop(), ['/schedule'], '/schedule'],
  ] as const)(
    'closes the open overlays on %s and leaves no entry of theirs',
    async (_name, change, stack, path) => {
      const r = started();
      // `pop` does nothing on a stack of one, so this case needs a second route first.
      if (_name === 'pop') r.push('/mensa');
      const overlay = vi.fn();
      const closed = r.openOverlay(overlay);
      change(r);
      closed(); // the unmounting overlay reports its end too
      expect(overlay).toHaveBeenCalledTimes(1);
      expect(names(r)).toEqual(stack);
      await settled({ index: stack.length - 1 });
      await vi.waitFor(() => expect(window.location.pathname).toBe(path));
    },
  );

  it('returns from Forward onto the entry of an overlay that Back closed', async () => {
    const r = started();
    await settled({ index: 0 });
    const overlay = vi.fn();
    r.openOverlay(overlay);
    await back();
    expect(overlay).toHaveBeenCalledTimes(1);
    window.history.forward();
    // The router goes back by itself: the entry belongs to no open overlay.
    await vi.waitFor(() => expect(state()).toEqual({ velmora: true, index: 0 }));
    // The wait above can pass at once, because the state already has this value before the
    // asynchronous Forward happens. The pause leaves time for Forward and the router's step back
    // before the second look.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(state()).toEqual({ velmora: true, index: 0 });
    expect(names(r)).toEqual(['/schedule']);
  });
});

describe('a router without a browser history', () => {
  it('keeps its stack and closes overlays on route changes', () => {
    const r = new Router(undefined);
    r.replaceAll('/schedule');
    r.push('/files');
    const overlay = vi.fn();
    r.openOverlay(overlay);
    r.pop();
    expect(names(r)).toEqual(['/schedule']);
    expect(overlay).toHaveBeenCalledTimes(1);
  });
});
