import type http from 'node:http';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import {
  constants,
  brotliCompressSync,
  createBrotliCompress,
  createGzip,
  gzipSync,
} from 'node:zlib';
import type { Transform } from 'node:stream';
import type { Plugin } from 'vite';

/** The encodings the server can send, best first, with the suffix of their stored copies. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof ENCODINGS)[number]['name'];

/** Files worth compressing: text. Pictures and fonts are compressed formats already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
  '.xml',
]);

export const isCompressible = (file: string): boolean => COMPRESSIBLE.has(extname(file));

/**
 * The encoding to answer a request with, given its Accept-Encoding header and the encodings
 * at hand: the first of ours the client accepts with a non-zero q; null for the identity.
 */
export function pickEncoding(
  acceptEncoding: string | undefined,
  available: readonly Encoding[] = ENCODINGS.map((e) => e.name),
): Encoding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [rawToken, ...params] = part.toLowerCase().split(';');
    const token = rawToken.trim();
    if (!token) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(token, Number.isFinite(weight) ? weight : 0);
  }
  for (const e of ENCODINGS) {
    if (!available.includes(e.name)) continue;
    const weight = q.get(e.name) ?? q.get('*') ?? 0;
    if (weight > 0) return e.name;
  }
  return null;
}

/** Writes a brotli and a gzip copy next to every compressible file below `dir`. */
export function writeCompressedCopies(dir: string): number {
  let written = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) {
        walk(p);
        continue;
      }
      if (!isCompressible(p)) continue;
      const data = readFileSync(p);
      writeFileSync(
        p + '.br',
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      );
      writeFileSync(p + '.gz', gzipSync(data, { level: 9 }));
      written++;
    }
  };
  walk(dir);
  return written;
}

/** Build step: the stored copies are made once, so the server never compresses a static file. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}

/** Answers shorter than this are sent as they are. */
const MIN_COMPRESSED_BYTES = 256;

const JSON_TYPE = /^application\/([\w.+-]*\+)?json\b/i;

/**
 * For a gateway answer: a compressing stream when the body is uncompressed JSON and the client
 * accepts an encoding; the answer's headers are adjusted to match. Null leaves the answer as is.
 * A part of a body (206) is never compressed: its range counts bytes of the body as it is.
 */
export function compressJsonAnswer(
  req: http.IncomingMessage,
  status: number,
  headers: http.OutgoingHttpHeaders,
): Transform | null {
  const type = String(headers['content-type'] ?? '');
  if (!JSON_TYPE.test(type) || req.method === 'HEAD') return null;
  if (status === 206 || headers['content-range'] !== undefined) return null;
  const vary = headers['vary'] ? `${String(headers['vary'])}, Accept-Encoding` : 'Accept-Encoding';
  headers['vary'] = vary;
  if (headers['content-encoding']) return null;
  // A few bytes gain nothing from compression; their known length is kept.
  const length = Number(headers['content-length']);
  if (Number.isFinite(length) && length < MIN_COMPRESSED_BYTES) return null;
  const encoding = pickEncoding(req.headers['accept-encoding']);
  if (!encoding) return null;
  delete headers['content-length'];
  headers['content-encoding'] = encoding;
  // A middle quality: the answer is compressed while the user waits for it. Each upstream piece
  // is flushed as it comes, so a slow answer reaches the app as it arrives, not all at the end.
  return encoding === 'br'
    ? createBrotliCompress({
        flush: constants.BROTLI_OPERATION_FLUSH,
        params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
      })
    : createGzip({ level: 6, flush: constants.Z_SYNC_FLUSH });
}
