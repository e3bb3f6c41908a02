/*
 * Runs navigation against a real `Router` on the test window, and launching against a fake
 * `Launcher` that records what it is asked to open. The window's history outlives a single test,
 * so each routing test first calls `replaceAll` to start from a known stack. Routing is checked in
 * the router's entries and, where back matters, in the browser history too. Launching is checked
 * by the error code or by the recorded address and mode; an empty record shows that a refusal came
 * before anything was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { Router } from '../core/router';
import { PlatformError } from '../core/errors';
import type { LaunchMode, Launcher } from '../platform/index';
import {
  _launchMode,
  closeDrawer,
  launchUri,
  launchUriForce,
  launchUriString,
  navigateTo,
  registerOpenDrawer,
} from './navigation';

/**
 * The router's position as stored in the browser entry; undefined while the entry has no state.
 */
const historyIndex = () => (window.history.state as { index?: number } | null)?.index;

describe('navigateTo', () => {
  it('leaves the new route alone on the stack, so back cannot return', async () => {
    const router = new Router(window);
    router.replaceAll('/login');
    router.push('/files');
    router.push('/files');
    // `replaceAll` starts at index 0 and both pushes count, although they name the same route.
    expect(historyIndex()).toBe(2);

    await navigateTo('/schedule', router);
    // The router's own stack is settled once `navigateTo` resolves. The browser's address is
    // polled for below because going back through history is asynchronous.
    expect(router.entries.map((e) => e.name)).toEqual(['/schedule']);
    // The pushed browser entries are unwound first, then the one entry is written.
    await vi.waitFor(() => expect(window.location.pathname).toBe('/schedule'));
    expect(historyIndex()).toBe(0);
    // Popping the sole entry leaves it in place, so back cannot reach /login or /files.
    router.pop();
    expect(router.entries.map((e) => e.name)).toEqual(['/schedule']);
  });

  it('changes the route only on the next turn of the event loop', async () => {
    const router = new Router(window);
    router.replaceAll('/login');
    const done = navigateTo('/mensa', router);
    // Read before awaiting `done`: the call alone must not have changed the route yet.
    expect(router.current?.name).toBe('/login');
    await done;
    expect(router.current?.name).toBe('/mensa');
  });

  it.each([
    ['the current route', '/news' as const],
    ['no route', undefined],
    ['an empty route', '' as never],
  ])('does nothing for %s', async (_n, route) => {
    const router = new Router(window);
    router.replaceAll('/news');
    const before = router.current;
    // Spied on after the set-up call, so that the `replaceAll` above is not counted.
    const replace = vi.spyOn(router, 'replaceAll');
    await navigateTo(route, router);
    expect(replace).not.toHaveBeenCalled();
    // Compares identity: an equal entry built anew would fail here.
    expect(router.current).toBe(before);
  });
});

describe('navigateTo, tapped twice', () => {
  // The two cases need different knowledge. In the same turn the current route is still /schedule
  // at the second tap, so comparing with it would not reveal the repeat; after the first has taken
  // effect, the current route is already /news.
  it.each([
    ['in the same turn', async (tap: () => Promise<void>) => Promise.all([tap(), tap()])],
    [
      'again right after the first took effect',
      async (tap: () => Promise<void>) => {
        await tap();
        await tap();
      },
    ],
  ])('%s: the screen is opened once', async (_when, twice) => {
    const router = new Router(window);
    router.replaceAll('/schedule');
    const replace = vi.spyOn(router, 'replaceAll');
    await twice(() => navigateTo('/news', router));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(router.entries.map((e) => e.name)).toEqual(['/news']);
  });

  it('a tap on another entry before the first took effect still wins', async () => {
    const router = new Router(window);
    router.replaceAll('/schedule');
    // Both calls are made while /schedule is current. The second names another route, so it must
    // not be dropped as a repeat, and the later tap decides where the app ends up.
    await Promise.all([navigateTo('/news', router), navigateTo('/files', router)]);
    expect(router.current?.name).toBe('/files');
  });
});

describe('closeDrawer', () => {
  // Drawers close last in, first out. Reporting `second` as closed after `closeDrawer` has dealt
  // with it must not take `first` off the list, so the next call still reaches `first` and the one
  // after that finds nothing.
  it('closes the most recently opened drawer, once, and nothing when none is open', () => {
    const first = vi.fn();
    const second = vi.fn();
    registerOpenDrawer(first);
    const closedSecond = registerOpenDrawer(second);
    closeDrawer();
    expect(second).toHaveBeenCalledTimes(1);
    closedSecond(); // the drawer reports that it has closed: no double bookkeeping
    closeDrawer();
    expect(first).toHaveBeenCalledTimes(1);
    closeDrawer();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

/**
 * A launcher whose answers come from the arguments: `modes` decides which modes are supported,
 * `openable` which addresses can be opened. `launched` collects address and mode in call order.
 */
function fakeLauncher(
  modes: LaunchMode[],
  openable: (u: URL) => boolean,
): Launcher & {
  launched: [string, LaunchMode][];
} {
  const launched: [string, LaunchMode][] = [];
  return {
    launched,
    supportsMode: async (m) => modes.includes(m),
    canLaunch: async (u) => openable(u),
    launch: async (u, m) => {
      // Records the serialised `href`, so expectations see the address as `URL` encodes it.
      launched.push([u.href, m]);
      return true;
    },
    // The two share methods are there to satisfy the `Launcher` type.
    share: async () => 'unavailable',
    shareFile: async () => 'downloaded',
  };
}

const all: LaunchMode[] = [
  'externalNonBrowserApplication',
  'externalApplication',
  'platformDefault',
];

describe('launching outside addresses', () => {
  // The rows take away the preferred mode one at a time. With none left the choice is still
  // platformDefault; it is `launchUri` that then refuses it as unsupported.
  it.each<[LaunchMode[], LaunchMode]>([
    [all, 'externalNonBrowserApplication'],
    [['externalApplication', 'platformDefault'], 'externalApplication'],
    [['platformDefault'], 'platformDefault'],
    [[], 'platformDefault'],
  ])('with modes %j the launch mode is %s', async (modes, expected) => {
    expect(await _launchMode(fakeLauncher(modes, () => true))).toBe(expected);
  });

  it('hands a mailto: address to a mail app in the non-browser mode', async () => {
    const l = fakeLauncher(all, (u) => u.protocol === 'mailto:');
    // The spaces of the subject become %20 in parsing while the square brackets stay as they are.
    await launchUriString('mailto:bugs@example.org?subject=[Bug] Bug in Velmora', l);
    expect(l.launched).toEqual([
      [
        'mailto:bugs@example.org?subject=[Bug]%20Bug%20in%20Velmora',
        'externalNonBrowserApplication',
      ],
    ]);
  });

  it('fails with CANT_LAUNCH_URI before opening an address nothing can open', async () => {
    const l = fakeLauncher(all, () => false);
    // The promise is kept so that both expectations examine the one failed attempt, first its
    // class and then its fields.
    const failure = launchUri(new URL('foo:bar'), l);
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({
      code: 'CANT_LAUNCH_URI',
      message: "Can't launch URI foo:bar",
    });
    expect(l.launched).toEqual([]);
  });

  it('fails with UNSUPPORTED_LAUNCH_MODE when not even the default mode is supported', async () => {
    // Every address counts as openable here, so the missing mode is the sole reason to fail. The
    // message has the same form as for an address nothing can open; the code tells the two apart.
    const l = fakeLauncher([], () => true);
    await expect(launchUri(new URL('https://example.org/'), l)).rejects.toMatchObject({
      code: 'UNSUPPORTED_LAUNCH_MODE',
      message: "Can't launch URI https://example.org/",
    });
    expect(l.launched).toEqual([]);
  });

  it('uses the platform default where neither outside mode exists', async () => {
    const l = fakeLauncher(['platformDefault'], () => true);
    await launchUri(new URL('https://example.org/'), l);
    expect(l.launched).toEqual([['https://example.org/', 'platformDefault']]);
  });

  it('refuses text that is not an address with the same error', async () => {
    // This launcher would accept anything, so the refusal has to come from parsing the text, which
    // has no scheme. The message quotes the raw text, as there is no URL to quote.
    const l = fakeLauncher(all, () => true);
    await expect(launchUriString('not an address', l)).rejects.toMatchObject({
      code: 'CANT_LAUNCH_URI',
      message: "Can't launch URI not an address",
    });
  });

  it('launchUriForce opens without asking whether anything can open the address', async () => {
    // `canLaunch` would answer false, which makes `launchUri` fail. The forced variant still
    // chooses a supported mode and passes the address on with its escapes and "+" unchanged.
    const l = fakeLauncher(['externalApplication'], () => false);
    const canLaunch = vi.spyOn(l, 'canLaunch');
    await launchUriForce(new URL('geo:0,0?q=Universit%C3%A4tsstra%C3%9Fe+31'), l);
    expect(canLaunch).not.toHaveBeenCalled();
    expect(l.launched).toEqual([
      ['geo:0,0?q=Universit%C3%A4tsstra%C3%9Fe+31', 'externalApplication'],
    ]);
  });
});
