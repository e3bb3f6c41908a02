/** Colours are CSS colour texts; these helpers read the simple forms (#rgb, #rrggbb, rgb()). */

interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function parseColor(color: string): Rgb | null {
  const c = color.trim().toLowerCase();
  let m = /^#([0-9a-f]{3})$/.exec(c);
  if (m) {
    const [r, g, b] = m[1].split('').map((h) => parseInt(h + h, 16));
    return { r, g, b };
  }
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(c);
  if (m) {
    const v = parseInt(m[1], 16);
    return { r: (v >> 16) & 255, g: (v >> 8) & 255, b: v & 255 };
  }
  m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(c);
  if (m) return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]) };
  if (c === 'white') return { r: 255, g: 255, b: 255 };
  if (c === 'black') return { r: 0, g: 0, b: 0 };
  return null;
}

function relativeLuminance({ r, g, b }: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Whether a colour is estimated to be light (an unreadable colour counts as light). */
export function isLight(color: string): boolean {
  const rgb = parseColor(color);
  if (!rgb) return true;
  return (relativeLuminance(rgb) + 0.05) ** 2 > 0.15;
}

/** Black on a light colour, white on a dark one, at the given opacity. */
export function contrastColor(color: string, opacity = 1): string {
  const v = isLight(color) ? 0 : 255;
  return opacity >= 1 ? (v ? '#ffffff' : '#000000') : `rgba(${v}, ${v}, ${v}, ${opacity})`;
}

/** The WCAG contrast ratio of two colours (1 to 21); unreadable colours count as white. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(parseColor(a) ?? { r: 255, g: 255, b: 255 });
  const lb = relativeLuminance(parseColor(b) ?? { r: 255, g: 255, b: 255 });
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Black or white, whichever contrasts more with the colour (at least 4.58:1 for any colour). */
export function readableTextColor(background: string): '#000000' | '#ffffff' {
  return contrastRatio(background, '#000000') >= contrastRatio(background, '#ffffff')
    ? '#000000'
    : '#ffffff';
}
