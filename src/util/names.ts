/**
 * Names from the server as the app shows and stores them. Direction controls (the marks and
 * embeddings, overrides and isolates of Unicode's bidirectional algorithm) are dropped: with
 * them "Rechnung\u202Efdp.exe" reads as "Rechnungexe.pdf".
 */

const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without direction controls. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** A name as shown: without direction controls, or the fallback when nothing visible is left. */
export function displayName(name: string, fallback: string): string {
  const clean = stripBidiControls(name);
  return clean.trim() === '' ? fallback : clean;
}
