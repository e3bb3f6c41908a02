/*
 * Exercises the web launcher against a hand-made window object, so no browser page is needed. The
 * launcher takes its window from the function passed to its constructor, and the tests then check
 * what reached `open`, the clicked anchors or the navigator mocks. The `geo:` conversion is a
 * plain function and is tested without a window.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLauncher, geoToWeb } from './launcher';

/**
 * `nav` is the whole navigator: with the default, neither `share` nor `clipboard` exists, so a
 * sharing test must pass the one it needs.
 */
function fakeWindow(nav: Partial<Navigator> = {}) {
  const open = vi.fn();
  const clicked: string[] = [];
  const win = {
    open,
    navigator: nav,
    document: {
      createElement: () => {
        // `click` reads `href` when it is called, so a launcher that clicked before setting the
        // address would record an empty string.
        const a = { href: '', rel: '', click: () => clicked.push(a.href) };
        return a;
      },
    },
  } as unknown as Window;
  return { win, open, clicked };
}

describe('WebLauncher', () => {
  it('opens web pages in a new tab without a handle on the app', async () => {
    const { win, open, clicked } = fakeWindow();
    await new WebLauncher(() => win).launch(
      new URL('https://example.org/a'),
      'externalApplication',
    );
    expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener,noreferrer');
    expect(clicked).toEqual([]);
  });

  it('hands mailto: to the registered handler and keeps the page', async () => {
    const { win, open, clicked } = fakeWindow();
    await new WebLauncher(() => win).launch(new URL('mailto:a@example.org'), 'externalApplication');
    expect(clicked).toEqual(['mailto:a@example.org']);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https://example.org/', true],
    ['tel:+4994112345', true],
  ])('can launch %s: %s', async (uri, expected) => {
    expect(await new WebLauncher(() => fakeWindow().win).canLaunch(new URL(uri))).toBe(expected);
  });

  it('offers no non-browser mode', async () => {
    const l = new WebLauncher(() => fakeWindow().win);
    expect(await l.supportsMode('externalNonBrowserApplication')).toBe(false);
    expect(await l.supportsMode('externalApplication')).toBe(true);
  });

  it('shares through the share sheet when there is one', async () => {
    // There is no `canShare` on this navigator, and the launcher then calls `share` without asking
    // first.
    const share = vi.fn().mockResolvedValue(undefined);
    const { win } = fakeWindow({ share } as Partial<Navigator>);
    const outcome = await new WebLauncher(() => win).share({
      text: 'Velmora',
      url: 'https://x.test/',
    });
    expect(outcome).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Velmora', url: 'https://x.test/' });
  });

  it('falls back to the clipboard without a share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    const { win } = fakeWindow({ clipboard: { writeText } } as unknown as Partial<Navigator>);
    const outcome = await new WebLauncher(() => win).share({
      text: 'Velmora',
      url: 'https://x.test/',
    });
    expect(outcome).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Velmora https://x.test/');
  });
});

describe('geoToWeb', () => {
  // A `q` parameter wins over the point: `0,0` in the first row is dropped. Its `+` is decoded to
  // a space and written back as `+`. Without `q`, the path `49.0,12.1` becomes the query, its
  // comma encoded as `%2C`.
  it.each([
    [
      'geo:0,0?q=Universit%C3%A4tsstra%C3%9Fe+31',
      'https://www.google.com/maps/search/?api=1&query=Universit%C3%A4tsstra%C3%9Fe+31',
    ],
    [
      'geo://ul?q=Innstra%C3%9Fe+40%2C+94032+Tarnholm',
      'https://www.google.com/maps/search/?api=1&query=Innstra%C3%9Fe+40%2C+94032+Tarnholm',
    ],
    ['geo:49.0,12.1', 'https://www.google.com/maps/search/?api=1&query=49.0%2C12.1'],
  ])('%s opens %s', (geo, web) => {
    expect(geoToWeb(new URL(geo)).href).toBe(web);
  });
});
