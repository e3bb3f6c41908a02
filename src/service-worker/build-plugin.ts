import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Every file below a folder, as site paths ("/icons/a.png"). */
function publicFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push('/' + relative(dir, p).split(sep).join('/'));
    }
  };
  walk(dir);
  return out;
}

/**
 * Emits `sw.js`, the offline shell: the service worker template with this build's file list
 * and a version derived from it, so each new build replaces the cached shell.
 */
export function serviceWorkerPlugin(root: string): Plugin {
  return {
    name: 'velmora-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle)
        .filter((f) => !f.endsWith('.map') && !f.endsWith('.html') && f !== 'sw.js')
        .map((f) => '/' + f);
      const files = ['/index.html', ...built, ...publicFiles(join(root, 'public'))].sort();
      const hash = createHash('sha256').update(files.join('\n'));
      // Built names carry their content hash; the public files do not.
      for (const f of publicFiles(join(root, 'public')))
        hash.update(readFileSync(join(root, 'public', f)));
      const version = hash.digest('hex').slice(0, 16);
      const template = readFileSync(join(root, 'src/service-worker/sw-template.js'), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template
          .replace('__VELMORA_SW_VERSION__', version)
          .replace('__VELMORA_SW_FILES__', JSON.stringify(files).replace(/[\\']/g, '\\$&')),
      });
    },
  };
}
