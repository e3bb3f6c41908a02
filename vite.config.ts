import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './src/service-worker/build-plugin.ts';
import { webManifest } from './src/app/web-manifest.ts';
import { precompressPlugin } from './server/compression.ts';
import type { Plugin } from 'vite';
import { resolve } from 'node:path';
import { packageConstant } from './scripts/package-constant.ts';
import {
  GATEWAY_PREFIX,
  gatewayUpstreams,
  readSettings,
  type GatewayService,
} from './src/settings.ts';

// Only VELMORA_* values reach the bundle; settings.ts is the one place that reads them.
function velmoraEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (e): e is [string, string] => e[0].startsWith('VELMORA_') && typeof e[1] === 'string',
    ),
  );
}

// The manifest follows the route table: written by the build, served by the dev server.
function manifestPlugin(): Plugin {
  const source = () => JSON.stringify(webManifest(), null, 2);
  return {
    name: 'velmora-manifest',
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: source() });
    },
  };
}

/**
 * The Android build (VELMORA_PLATFORM=android) carries the native implementations; every other
 * build gets a stand-in for them, so no native code or plugin reaches the browser.
 */
function webOnlyPlugin(): Plugin {
  const platformIndex = resolve(import.meta.dirname, 'src/platform/index.ts');
  const absent = resolve(import.meta.dirname, 'src/platform/native-absent.ts');
  return {
    name: 'velmora-web-only',
    apply: () => process.env.VELMORA_PLATFORM !== 'android',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './native' && importer && resolve(importer) === platformIndex) return absent;
      return null;
    },
  };
}

/**
 * Names the chunks a start on the schedule needs beyond the entry (the schedule screen's, the
 * event dialog's) in a meta element of index.html, in the order to fetch them: the boot script
 * preloads them while it shows the start picture, instead of after the entry has run.
 */
function startChunksPlugin(): Plugin {
  const wanted = [
    'src/pages/schedule/schedule-page.tsx',
    'src/pages/schedule/event-details-dialog.tsx',
  ];
  return {
    name: 'velmora-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (start: string[], skip: ReadonlySet<string>) => {
          const seen = new Set<string>();
          const queue = [...start];
          while (queue.length) {
            const f = queue.shift()!;
            if (seen.has(f) || skip.has(f)) continue;
            seen.add(f);
            queue.push(...(byName.get(f)?.imports ?? []));
          }
          return seen;
        };
        const entry = closure(
          chunks.filter((c) => c.isEntry && c.name === 'main').map((c) => c.fileName),
          new Set(),
        );
        const files = new Set<string>();
        for (const module of wanted) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
          if (chunk) for (const f of closure([chunk.fileName], entry)) files.add(f);
        }
        return [
          {
            tag: 'meta',
            attrs: {
              name: 'velmora-start-chunks',
              content: [...files].map((f) => `/${f}`).join(' '),
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// The timetable demo page is built in development and for the browser tests only.
const withDemo = process.env.VELMORA_BUILD_DEMO === '1';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    serviceWorkerPlugin(import.meta.dirname),
    manifestPlugin(),
    precompressPlugin(),
    webOnlyPlugin(),
    startChunksPlugin(),
  ],
  define: {
    __VELMORA_ENV__: JSON.stringify(velmoraEnv()),
    __VELMORA_RELEASE__: JSON.stringify(mode === 'production'),
    __VELMORA_PACKAGE__: packageConstant(),
  },
  // The dev server stands in for the gateway of server/ (the built app is served by server/).
  server: {
    watch: { ignored: ['**/dist*/**', '**/.e2e-artifacts/**'] },
    proxy: Object.fromEntries(
      (Object.keys(GATEWAY_PREFIX) as GatewayService[]).map((k) => {
        const upstream = gatewayUpstreams(readSettings(process.env))[k];
        const prefix = GATEWAY_PREFIX[k];
        return [
          prefix,
          { target: upstream, changeOrigin: true, rewrite: (p: string) => p.slice(prefix.length) },
        ];
      }),
    ),
  },
  build: {
    outDir: process.env.VELMORA_OUT_DIR ?? 'dist',
    // Inline assets would need data: in the Content-Security-Policy.
    assetsInlineLimit: 0,
    sourcemap: false,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(withDemo ? { demo: resolve(import.meta.dirname, 'timetable-demo.html') } : {}),
      },
    },
  },
}));
