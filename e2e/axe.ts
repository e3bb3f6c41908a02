/**
 * Accessibility gate of the browser tests: fails on any WCAG 2.2 A/AA violation that axe finds
 * on the page as it is now (open dialogs and drawers included).
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export async function expectNoAxeViolations(
  page: Page,
  what = 'page',
  /** Only this part of the page (a modal dialog: what lies dimmed behind it is not read). */
  include?: string,
): Promise<void> {
  // Colour transitions would let axe read a blend of the old and new theme.
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-theme-transition'));
  // Nor may a dialog or drawer still be fading or sliding in (spinners run on for ever).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          !Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
      ),
  );
  const builder = new AxeBuilder({ page }).withTags(WCAG_22_AA);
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
}
