/** Map tiles drawn on request: a 256-pixel PNG that reads its own z/x/y. */
import { crc32, deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;

// A 3 × 5 pixel font for the tile label; each row is three bits, left bit first.
const GLYPHS: Record<string, readonly number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** The tile's background: a checkerboard of two pale tints, so neighbours stand apart. */
export function tileColor(x: number, y: number): [number, number, number] {
  return (x + y) % 2 === 0 ? [232, 240, 226] : [222, 232, 240];
}

/** A PNG tile showing "z/x/y" in dark grey on its background, with a one-pixel grid line. */
export function makeTilePng(z: number, x: number, y: number): Buffer {
  const size = TILE_SIZE;
  const bg = tileColor(x, y);
  const ink = [60, 60, 60];
  const stride = 1 + size * 3;
  const rows = Buffer.alloc(size * stride);
  for (let py = 0; py < size; py++) {
    rows[py * stride] = 0;
    for (let px = 0; px < size; px++) {
      const grid = px === 0 || py === 0;
      rows.set(grid ? [180, 180, 180] : bg, py * stride + 1 + px * 3);
    }
  }
  const scale = 4;
  let left = 8;
  for (const ch of `${z}/${x}/${y}`) {
    const glyph = GLYPHS[ch];
    for (let gy = 0; gy < 5; gy++) {
      for (let gx = 0; gx < 3; gx++) {
        if (!(glyph[gy] & (4 >> gx))) continue;
        for (let sy = 0; sy < scale; sy++) {
          for (let sx = 0; sx < scale; sx++) {
            const px = left + gx * scale + sx;
            const py = 8 + gy * scale + sy;
            if (px < size) rows.set(ink, py * stride + 1 + px * 3);
          }
        }
      }
    }
    left += 4 * scale;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
