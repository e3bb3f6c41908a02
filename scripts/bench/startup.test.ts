// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { entryScripts, initialScripts, staticImports } from './startup';

describe('initial scripts of a build', () => {
  it('finds static imports and re-exports of a minified chunk, not dynamic imports', () => {
    // The last two pieces must not match: `import(` has a parenthesis where the pattern wants a
    // quote or a `from` clause, and the import inside the string follows a quote mark and names a
    // `.css` file.
    const code =
      'import{a as b}from"./base-1.js";import"./side.js";export{c}from"./re.js";' +
      'const l=()=>import("./lazy-page.js");const s="import x from \'./nope.css\'"';
    expect(staticImports(code)).toEqual(['./base-1.js', './side.js', './re.js']);
  });

  it('reads the module entry and the modulepreloads of index.html', () => {
    // The patterns need `type` before `src` and `rel` before `href`; module scripts come out ahead
    // of preloads.
    const html =
      '<script type="module" crossorigin src="/assets/main-1.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/base-1.js">' +
      '<link rel="stylesheet" href="/assets/x.css"><script src="/classic.js"></script>';
    expect(entryScripts(html)).toEqual(['/assets/main-1.js', '/assets/base-1.js']);
  });

  it('walks the import graph once per file and stays inside the build', () => {
    const dist = mkdtempSync(join(tmpdir(), 'bench-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      '<script type="module" src="/assets/main.js"></script>',
    );
    writeFileSync(
      join(dist, 'assets/main.js'),
      'import"./a.js";import"./b.js";import("./lazy.js")',
    );
    // a.js and b.js import each other, so the walk ends only because visited files are skipped.
    // From `assets`, `../../outside.js` resolves to `../outside.js` relative to the build, which
    // is rejected.
    writeFileSync(join(dist, 'assets/a.js'), 'import"./b.js";import"../../outside.js"');
    writeFileSync(join(dist, 'assets/b.js'), 'import"./a.js"');
    // Exists on disk, so its absence from the result shows that dynamic imports are not followed.
    writeFileSync(join(dist, 'assets/lazy.js'), '');
    const files = initialScripts(dist).map((f) => f.slice(dist.length));
    expect(files.sort()).toEqual(['/assets/a.js', '/assets/b.js', '/assets/main.js']);
  });
});
