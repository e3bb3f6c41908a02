/*
 * Table-driven checks of the two pure functions that settle how a kept file opens: its content
 * type, and whether a tab may show it. Neither needs file storage or a window.
 */
import { describe, expect, it } from 'vitest';
import { isViewableInBrowser, viewType } from './file-store';

describe('the type a kept file is shown with', () => {
  it.each([
    // Text without a charset is UTF-8, never the browser's legacy guess.
    ['text/plain', undefined, 'text/plain;charset=utf-8'],
    ['text/plain', 'text/plain', 'text/plain;charset=utf-8'],
    ['text/plain', 'text/plain; charset=ISO-8859-1', 'text/plain;charset=iso-8859-1'],
    ['text/plain', 'text/plain;charset="windows-1252"', 'text/plain;charset=windows-1252'],
    // A charset that is no token is not passed on.
    ['text/plain', 'text/plain; charset=<script>', 'text/plain;charset=utf-8'],
    ['application/pdf', 'application/pdf', 'application/pdf'],
    ['Image/PNG', undefined, 'image/png'],
  ])('%s served as %s is shown as %s', (mimeType, served, want) => {
    expect(viewType(mimeType, served)).toBe(want);
  });

  // The lookup is an allowlist on the part before ";", so "text/plain; charset=utf-8" passes as
  // "text/plain". HTML and SVG must stay false, since their scripts would run in the app's origin.
  it.each([
    ['application/pdf', true],
    ['text/plain; charset=utf-8', true],
    ['text/html', false],
    ['image/svg+xml', false],
    ['application/octet-stream', false],
  ])('%s is shown in a tab: %s', (type, shown) => {
    expect(isViewableInBrowser(type)).toBe(shown);
  });
});
