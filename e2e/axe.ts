/**
 * Accessibility gate of the browser tests: fails on any WCAG 2.2 A/AA or best-practice
 * violation that axe finds on the page as it is now (open dialogs and drawers included), and
 * on any control whose keyboard focus cannot be seen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

export async function expectNoAxeViolations(
  page: Page,
  what = 'page',
  /** Only this part of the page (a modal dialog: what lies dimmed behind it is not read). */
  include?: string,
): Promise<void> {
  // Colour transitions would let axe read a blend of the old and new theme.
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-theme-transition'));
  // Nor may a dialog or drawer still be fading or sliding in (spinners run on for ever).
  await page.waitForFunction(finiteAnimationsEnded);
  const builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
  const result = await (include ? builder.include(include) : builder).analyze();
  const lines = result.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' ')} — ${n.failureSummary ?? ''}`)
        .join('\n'),
  );
  expect(lines, `axe violations on ${what}`).toEqual([]);
  expect(await controlsWithoutFocusIndicator(page, include), `invisible focus on ${what}`).toEqual(
    [],
  );
}

/** Whether every animation that ends has ended. */
function finiteAnimationsEnded(): boolean {
  return document
    .getAnimations()
    .every(
      (a) =>
        a.playState !== 'running' ||
        !Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
    );
}

/** How many controls of one look are tried: the rest of a long list looks the same. */
const PER_KIND = 3;
/** How far around a control the picture reaches: a ring may lie outside it. */
const MARGIN = 12;

interface Probe {
  /** The area of a 2 px thick ring along the control's outline, in px². */
  need: number;
  clip: { x: number; y: number; width: number; height: number };
}

declare global {
  interface Window {
    __focusProbes?: HTMLElement[];
  }
}

/**
 * The controls whose focus indicator is missing or too faint: each one the keyboard reaches
 * (a few of each look) is pictured unfocused and focused by keyboard, and the pixels that
 * change by at least 3:1 in contrast must cover the area of a 2 px ring along its outline.
 */
async function controlsWithoutFocusIndicator(page: Page, include?: string): Promise<string[]> {
  const count = await page.evaluate(
    ({ include, perKind }) => {
      const scope = include ? document.querySelector(include) : document.body;
      const seen = new Map<string, number>();
      const probes: HTMLElement[] = [];
      const candidates = scope?.querySelectorAll<HTMLElement>(
        'a[href], button, input, select, textarea, summary, [tabindex]',
      );
      for (const el of candidates ?? []) {
        if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) continue;
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const kind = `${el.tagName}|${el.getAttribute('role')}|${el.className}`;
        const n = seen.get(kind) ?? 0;
        if (n >= perKind) continue;
        seen.set(kind, n + 1);
        probes.push(el);
      }
      window.__focusProbes = probes;
      return probes.length;
    },
    { include, perKind: PER_KIND },
  );
  // A key press first: a control focused after it shows its keyboard focus.
  await page.keyboard.press('Shift');
  await page.evaluate(() => {
    window.__focusProbes!.unshift(document.activeElement as HTMLElement);
  });
  const faults: string[] = [];
  for (let i = 1; i <= count; i++) {
    const probe = await page.evaluate(
      ({ i, margin }): Probe | null => {
        const el = window.__focusProbes![i];
        (document.activeElement as HTMLElement | null)?.blur?.();
        if (!el.isConnected) return null;
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        const vw = document.documentElement.clientWidth;
        const vh = document.documentElement.clientHeight;
        // Only a control that is wholly on screen and not covered can show its whole ring.
        if (r.width < 1 || r.height < 1 || r.left < 0 || r.top < 0) return null;
        if (r.right > vw || r.bottom > vh) return null;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) return null;
        const css = getComputedStyle(el).borderTopLeftRadius;
        // A link broken over lines is ringed line by line.
        let need = 0;
        for (const box of el.getClientRects()) {
          const short = Math.min(box.width, box.height);
          const radius = Math.min(
            short / 2,
            css.endsWith('%') ? (short * parseFloat(css)) / 100 : parseFloat(css) || 0,
          );
          // Of the whole pixels a ring can be drawn on.
          const perimeter =
            2 * (Math.floor(box.width) + Math.floor(box.height)) - (8 - 2 * Math.PI) * radius;
          // Less the pixels a rounded corner's edge blends.
          need += 2 * perimeter - 16 - (radius > 0 ? 8 : 0);
        }
        const x = Math.max(0, Math.floor(r.left - margin));
        const y = Math.max(0, Math.floor(r.top - margin));
        return {
          need,
          clip: {
            x,
            y,
            width: Math.min(vw, Math.ceil(r.right + margin)) - x,
            height: Math.min(vh, Math.ceil(r.bottom + margin)) - y,
          },
        };
      },
      { i, margin: MARGIN },
    );
    if (!probe) continue;
    const settle = async () => {
      await page.evaluate(async () => {
        for (let n = 0; n < 2; n++) await new Promise(requestAnimationFrame);
      });
      // A tint or ripple that fades in is pictured where it ends.
      await page.waitForFunction(
        (i) =>
          window
            .__focusProbes![i].getAnimations({ subtree: true })
            .every(
              (a) =>
                a.playState !== 'running' ||
                !Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
            ),
        i,
        { polling: 'raf' },
      );
    };
    await settle();
    const before = await page.screenshot({ clip: probe.clip, animations: 'allow' });
    const name = await page.evaluate((i) => {
      const el = window.__focusProbes![i];
      el.focus({ preventScroll: true });
      const label =
        el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
      return {
        label: `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${label}"`,
        focused: document.activeElement === el,
        visible: el.matches(':focus-visible'),
      };
    }, i);
    if (!name.focused) continue; // Something took focus elsewhere (a trap): not this control's fault.
    if (!name.visible) throw new Error(`${name.label} was focused without :focus-visible`);
    await settle();
    const after = await page.screenshot({ clip: probe.clip, animations: 'allow' });
    const changed = await page.evaluate(countContrastChange, {
      a: before.toString('base64'),
      b: after.toString('base64'),
    });
    if (changed < probe.need) {
      faults.push(
        `${name.label}: ${Math.round(changed)} px changed by 3:1, a 2 px ring needs ${Math.round(probe.need)}`,
      );
    }
  }
  // Focus goes back where it was: a dialog's keys work on.
  await page.evaluate(() => {
    window.__focusProbes![0]?.focus({ preventScroll: true });
    delete window.__focusProbes;
  });
  return faults;
}

/** The number of pixels whose colour changed by a contrast of at least 3:1 between two PNGs. */
async function countContrastChange({ a, b }: { a: string; b: string }): Promise<number> {
  const pixels = async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const [p, q] = await Promise.all([pixels(a), pixels(b)]);
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (d: Uint8ClampedArray, i: number) =>
    0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
  let n = 0;
  for (let i = 0; i < p.length && i < q.length; i += 4) {
    const l1 = luminance(p, i);
    const l2 = luminance(q, i);
    if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) n++;
  }
  return n;
}
