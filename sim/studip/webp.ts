/**
 * A one-colour square as a lossless WebP (VP8L), as Stud.IP 5.5 and later serve avatars. With a
 * single symbol in each prefix code a pixel takes no bits, so the picture is a few bytes.
 */

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;

  /** Writes `count` bits of `value`, least significant first. */
  put(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      this.acc |= ((value >>> i) & 1) << this.n;
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.n = 0;
      }
    }
  }

  done(): Buffer {
    if (this.n > 0) this.bytes.push(this.acc);
    return Buffer.from(this.bytes);
  }
}

/** A prefix code of one symbol: "simple", one symbol, written in 1 or 8 bits. */
function oneSymbol(w: BitWriter, symbol: number): void {
  w.put(1, 1);
  w.put(0, 1);
  if (symbol < 2) {
    w.put(0, 1);
    w.put(symbol, 1);
  } else {
    w.put(1, 1);
    w.put(symbol, 8);
  }
}

export function makeSolidWebp(size: number, rgb: readonly [number, number, number]): Buffer {
  const w = new BitWriter();
  w.put(0x2f, 8);
  w.put(size - 1, 14);
  w.put(size - 1, 14);
  w.put(0, 1); // no alpha
  w.put(0, 3); // version 0
  w.put(0, 1); // no transform
  w.put(0, 1); // no colour cache
  w.put(0, 1); // no meta prefix codes
  oneSymbol(w, rgb[1]); // green
  oneSymbol(w, rgb[0]); // red
  oneSymbol(w, rgb[2]); // blue
  oneSymbol(w, 255); // alpha
  oneSymbol(w, 0); // distance
  const vp8l = w.done();
  const pad = vp8l.length % 2;
  const chunk = Buffer.alloc(8 + vp8l.length + pad);
  chunk.write('VP8L', 0, 'ascii');
  chunk.writeUInt32LE(vp8l.length, 4);
  vp8l.copy(chunk, 8);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(4 + chunk.length, 4);
  head.write('WEBP', 8, 'ascii');
  return Buffer.concat([head, chunk]);
}
