/**
 * Bytes the simulated server hands out: small PDFs, text files, a large generated stream
 * and the avatar pictures (PNG built here with node:zlib, no binary assets).
 */
import { crc32, deflateSync } from 'node:zlib';

/** How the bytes of a file are made. */
export type FileContent =
  | { kind: 'pdf'; text: string }
  | { kind: 'text'; text: string }
  /** Deterministic bytes of the given size, generated while they are sent. */
  | { kind: 'pattern'; size: number }
  /** Sent in pieces with no Content-Length (chunked transfer). */
  | { kind: 'chunked'; chunks: string[] }
  /** A PNG picture of the given size and colour. */
  | { kind: 'picture'; size: number; rgb: readonly [number, number, number] };

/** A one-page PDF showing the text (ASCII only; other characters become "?"). */
export function makePdf(text: string): Buffer {
  const safe = text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  const stream = `BT /F1 20 Tf 72 760 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function contentSize(c: FileContent): number {
  switch (c.kind) {
    case 'pdf':
      return makePdf(c.text).length;
    case 'text':
      return Buffer.byteLength(c.text, 'utf8');
    case 'pattern':
      return c.size;
    case 'chunked':
      return c.chunks.reduce((n, s) => n + Buffer.byteLength(s, 'utf8'), 0);
    case 'picture':
      return makeAvatarPng(c.size, c.rgb).length;
  }
}

/** The block that a pattern file repeats; byte i of the file is `(i * 31 + 7) & 0xff`. */
const PATTERN_BLOCK = (() => {
  const b = Buffer.alloc(64 * 1024);
  for (let i = 0; i < b.length; i++) b[i] = (i * 31 + 7) & 0xff;
  return b;
})();

export function patternByte(i: number): number {
  return (i * 31 + 7) & 0xff;
}

/** Pieces of a pattern file in order, each at most 64 KiB (the block length keeps the phase). */
export function* patternChunks(size: number): Generator<Buffer> {
  for (let sent = 0; sent < size; sent += PATTERN_BLOCK.length) {
    yield PATTERN_BLOCK.subarray(0, Math.min(PATTERN_BLOCK.length, size - sent));
  }
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** A square avatar: a head-and-shoulders silhouette on a coloured disc. */
export function makeAvatarPng(size: number, rgb: readonly [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour RGB
  const rows = Buffer.alloc(size * (1 + size * 3));
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const dx = (x - c) / size;
      const dy = (y - c) / size;
      const inDisc = dx * dx + dy * dy <= 0.25;
      const head = dx * dx + (dy + 0.12) ** 2 <= 0.028;
      const shoulders = dy > 0.14 && dx * dx + (dy - 0.42) ** 2 <= 0.09;
      const px: readonly number[] = !inDisc
        ? [240, 240, 240]
        : head || shoulders
          ? [255, 255, 255]
          : rgb;
      rows.set(px, row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
