/*
 * Checks `useBackClose` against a real `Router` and the test window's own history. A small panel
 * opens and closes through its buttons, through Back or by unmounting, and the tests then read the
 * overlay count from `history.state` and the router's own bookkeeping. Each router is made before
 * rendering, since the provider hands it to the panel.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../core/router';
import { OverlayHistoryProvider, useBackClose } from './back-close';

const routers: Router[] = [];
// Unmounting comes first, so that a panel still open gives back its history entry while its router
// is alive. `splice(0)` also empties the list, so no router is disposed twice.
afterEach(() => {
  cleanup();
  routers.splice(0).forEach((r) => r.dispose());
});

/** A panel that Back closes, with its own close button. */
function Panel(props: { onClosed?: () => void }) {
  const [open, setOpen] = useState(false);
  // Only Back reaches this callback; the close button sets the state directly, which is why
  // `onClosed` counts Back presses alone.
  useBackClose(open, () => {
    setOpen(false);
    props.onClosed?.();
  });
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      {open && (
        <div role="dialog" aria-label="panel">
          <button onClick={() => setOpen(false)}>close</button>
        </div>
      )}
    </>
  );
}

/**
 * An entry whose state is null or has no `overlay` counts as 0, the same as no overlay open.
 */
const overlayOfEntry = () => (window.history.state as { overlay?: number } | null)?.overlay ?? 0;

/**
 * `history.back()` returns before the move has happened, so the helper waits for `popstate`. The
 * listener is registered first so the event can't be missed, and `act` applies the state updates
 * it causes.
 */
async function backPressed(): Promise<void> {
  await act(async () => {
    const popped = new Promise((ok) => window.addEventListener('popstate', ok, { once: true }));
    window.history.back();
    await popped;
  });
}

function withRouter() {
  const router = new Router(window);
  routers.push(router);
  router.replaceAll('/schedule');
  return router;
}

describe('useBackClose', () => {
  it('closes the open panel on Back and stays on the screen', async () => {
    const router = withRouter();
    const closed = vi.fn();
    render(
      <OverlayHistoryProvider value={router}>
        <Panel onClosed={closed} />
      </OverlayHistoryProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(overlayOfEntry()).toBe(1);
    await backPressed();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(router.entries.map((e) => e.name)).toEqual(['/schedule']);
    expect(overlayOfEntry()).toBe(0);
  });

  // Both cases end in the cleanup of the hook's effect: the button turns `open` false, while
  // unmounting removes the component with `open` still true.
  it.each([
    ['its own button', () => userEvent.click(screen.getByRole('button', { name: 'close' }))],
    ['unmounting', async () => cleanup()],
  ])('gives the entry back when the panel closes by %s', async (_how, closeIt) => {
    const router = withRouter();
    render(
      <OverlayHistoryProvider value={router}>
        <Panel />
      </OverlayHistoryProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(overlayOfEntry()).toBe(1);
    await act(closeIt);
    // History moves finish asynchronously, so the entry is read only once the router reports that
    // its history has settled; reading earlier could still find overlay 1.
    await vi.waitFor(() => expect(router.historySettled).toBe(true));
    expect(overlayOfEntry()).toBe(0);
    expect(router.openOverlays).toBe(0);
  });

  // With no provider the context value is null and the hook's effect returns early, so the panel
  // must still open but push nothing. No router is made here, which leaves the hook as the only
  // candidate for a `pushState` call.
  it('leaves the history alone without a provider', async () => {
    const push = vi.spyOn(window.history, 'pushState');
    render(<Panel />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(push).not.toHaveBeenCalled();
  });
});
