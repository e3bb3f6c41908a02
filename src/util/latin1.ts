/**
 * True ISO-8859-1: every byte becomes the character of the same code point. The web's
 * "latin1" and "iso-8859-1" labels decode windows-1252 instead, which differs for 0x80–0x9F.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  // In slices, so that a long file never exceeds the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x2000)));
  }
  return parts.join('');
}

/** The inverse, for text that holds only code points up to 0xFF (throws otherwise). */
export function encodeLatin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new RangeError(`"${text[i]}" (U+${c.toString(16)}) is not in Latin-1`);
    out[i] = c;
  }
  return out;
}
