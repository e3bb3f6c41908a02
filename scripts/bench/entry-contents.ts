/**
 * What the JavaScript before the live tiles holds: the entry chunk with its static imports and
 * the schedule route's chunk with its own, as a table of where the bytes come from (each npm
 * package, each folder of src/), minified and gzip. The release build is built again here
 * into a folder of its own, so the bundler's own account of each module is at hand.
 *
 * `npx tsx scripts/bench/entry-contents.ts` prints the table alone.
 */
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Figure } from './figure';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
  map: { sources: string[]; mappings: string } | null;
}

export interface EntryPart {
  /** An npm package or a folder of src/. */
  part: string;
  /** Minified bytes of its modules in the chunks. */
  bytes: number;
  /** Its share of the chunks' gzip size, in proportion to its bytes. */
  gzip: number;
  /** Source files. */
  modules: number;
}

/** Where a module comes from: its npm package, or its folder under src/. */
export function partOf(id: string, root: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const nm = clean.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const rel = relative(root, clean);
  if (rel.startsWith('src/')) {
    const parts = rel.split('/');
    return parts.length > 2 ? `src/${parts[1]}/` : rel;
  }
  return rel.startsWith('..') ? clean : rel;
}

/** The chunks a page loads before the live tiles: the entry's and the schedule route's closure. */
function beforeTiles(chunks: BuiltChunk[]): BuiltChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const starts = chunks.filter(
    (c) =>
      (c.isEntry && /index\.html$|main\.tsx$/.test(c.facadeModuleId ?? '')) ||
      /pages\/schedule\/schedule-page\.tsx$/.test(c.facadeModuleId ?? ''),
  );
  const seen = new Set<string>();
  const queue = starts.map((c) => c.fileName);
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    queue.push(...(byName.get(name)?.imports ?? []));
  }
  return [...seen].map((n) => byName.get(n)).filter((c): c is BuiltChunk => c !== undefined);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of each mapped segment of a source map, with its column range. */
function* segments(mappings: string): Generator<[line: number, col: number, source: number]> {
  let source = 0;
  let line = 0;
  for (const text of mappings.split(';')) {
    let col = 0;
    for (const seg of text.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0];
      if (fields.length > 1) source += fields[1];
      yield [line, col, fields.length > 1 ? source : -1];
    }
    line++;
  }
}

/**
 * Minified bytes of each source in a chunk, from its source map (bytes up to the next mapped
 * segment belong to the segment's source); unmapped bytes count as "(bundler glue)".
 */
export function bytesBySource(code: string, map: BuiltChunk['map']): Map<string, number> {
  const out = new Map<string, number>();
  const lines = code.split('\n');
  const add = (key: string, n: number) => out.set(key, (out.get(key) ?? 0) + n);
  if (!map) {
    add('(no source map)', code.length);
    return out;
  }
  let last: [number, number, number] | undefined;
  const flush = (upTo: [number, number]) => {
    if (!last) return;
    const [line, col, source] = last;
    const n = upTo[0] === line ? upTo[1] - col : lines[line].length - col + 1;
    add(source >= 0 ? map.sources[source] : '(bundler glue)', Math.max(0, n));
  };
  for (const seg of segments(map.mappings)) {
    if (last && last[0] !== seg[0]) {
      flush([last[0], lines[last[0]].length + 1]);
      last = undefined;
    }
    flush([seg[0], seg[1]]);
    last = seg;
  }
  if (last) flush([last[0], lines[last[0]].length + 1]);
  return out;
}

/** Each part's bytes, and its share of the chunks' gzip size in proportion to them. */
export function tabulate(
  chunks: BuiltChunk[],
  root: string,
  mapRoot: string,
  byFile = false,
): EntryPart[] {
  const parts = new Map<string, { bytes: number; gzip: number; modules: number }>();
  for (const chunk of chunks) {
    const bySource = bytesBySource(chunk.code, chunk.map);
    const total = chunk.code.length || 1;
    const gzip = gzipSync(chunk.code, { level: 9 }).length;
    for (const [source, bytes] of bySource) {
      const file = join(mapRoot, source);
      const key = source.startsWith('(')
        ? source
        : byFile
          ? relative(root, file)
          : partOf(file, root);
      const p = parts.get(key) ?? { bytes: 0, gzip: 0, modules: 0 };
      p.bytes += bytes;
      p.gzip += (gzip * bytes) / total;
      p.modules++;
      parts.set(key, p);
    }
  }
  return [...parts]
    .map(([part, p]) => ({ part, bytes: p.bytes, gzip: Math.round(p.gzip), modules: p.modules }))
    .sort((a, b) => b.gzip - a.gzip);
}

/** Builds the release app in memory and tabulates what loads before the live tiles. */
export async function entryContents(root = process.cwd(), byFile = false): Promise<EntryPart[]> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-entry-'));
  let out: Awaited<ReturnType<typeof build>>;
  try {
    out = await build({
      root,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, sourcemap: 'hidden' },
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) =>
    'output' in o ? (o.output as unknown[]) : [],
  );
  const chunks = outputs.filter((o): o is BuiltChunk => (o as { type?: string }).type === 'chunk');
  return tabulate(beforeTiles(chunks), root, join(outDir, 'assets'), byFile);
}

/** The table as bench rows: the largest parts, the rest summed up. */
export function entryContentsFigures(parts: EntryPart[], shown = 14): Figure[] {
  const rows = parts.slice(0, shown).map((p): Figure => ({
    name: `before the live tiles: ${p.part}`,
    value: p.gzip,
    unit: 'B',
    note: `share of the gzip; ${p.bytes.toLocaleString('en-US')} B minified, ${p.modules} modules`,
  }));
  const rest = parts.slice(shown);
  if (rest.length) {
    rows.push({
      name: `before the live tiles: ${rest.length} more parts`,
      value: rest.reduce((n, p) => n + p.gzip, 0),
      unit: 'B',
      note: `share of the gzip; ${rest.reduce((n, p) => n + p.bytes, 0).toLocaleString('en-US')} B minified`,
    });
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // --files: one row per source file instead of per package or folder.
  const parts = await entryContents(process.cwd(), process.argv.includes('--files'));
  const total = parts.reduce((n, p) => n + p.bytes, 0);
  console.log('part'.padEnd(60), 'minified'.padStart(10), 'gzip share'.padStart(11), 'modules');
  for (const p of parts) {
    console.log(
      p.part.padEnd(60),
      String(p.bytes).padStart(10),
      String(p.gzip).padStart(11),
      String(p.modules).padStart(7),
    );
  }
  console.log('total'.padEnd(60), String(total).padStart(10));
}
