// Import layers of src/: each folder may import only the folders its entry allows (default:
// disallow). Imports flow one way: app → pages/drawer → bloc → models/studip/openmensa →
// core/ui/util/l10n/platform/settings; timetable/ stands alone; only main.tsx imports app/.
import path from 'node:path';

const BASE = ['core', 'ui', 'util', 'l10n', 'platform', 'settings'];
const DATA = ['models', 'studip', 'openmensa'];

/** What each top-level part of src/ may import besides itself. */
export const LAYERS = {
  main: ['app', 'pages', 'drawer', 'bloc', ...DATA, ...BASE],
  app: ['pages', 'drawer', 'bloc', ...DATA, ...BASE, 'service-worker'],
  pages: ['drawer', 'bloc', 'models', 'openmensa', ...BASE, 'timetable'],
  drawer: ['bloc', 'models', ...BASE],
  bloc: [...DATA, ...BASE],
  models: ['models', 'openmensa', 'core', 'util', 'l10n', 'settings'],
  openmensa: ['models', 'core', 'util', 'l10n', 'settings'],
  studip: ['models', 'core', 'util', 'platform', 'settings'],
  // The base: its parts use one another, but nothing above them. util holds pure helpers.
  core: BASE,
  ui: BASE,
  util: ['core', 'l10n', 'platform', 'settings'],
  l10n: ['core'],
  platform: ['core', 'settings'],
  settings: [],
  timetable: [],
  'timetable-demo': ['timetable'],
  'service-worker': [],
  'test-setup': [],
  'vite-env.d': [],
};

/** The part of src/ a file belongs to ("main" for src/main.tsx), or null outside src/. */
export function layerOf(file, srcDir) {
  const rel = path.relative(srcDir, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const [first, ...rest] = rel.split(path.sep);
  return rest.length === 0 ? first.replace(/\.(tsx?|jsx?)$/, '') : first;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Imports flow one way between the layers of src/.' },
    schema: [],
    messages: {
      forbidden: 'The {{from}} layer may not import {{to}} ("{{source}}").',
      unknown: 'The {{from}} folder has no entry in the layer table.',
    },
  },
  create(context) {
    const file = context.filename;
    const srcDir = path.join(context.cwd, 'src');
    const from = layerOf(file, srcDir);
    if (from === null) return {};
    const allowed = LAYERS[from];
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = layerOf(path.resolve(path.dirname(file), source), srcDir);
      if (to === null || to === from) return;
      if (!allowed) {
        context.report({ node, messageId: 'unknown', data: { from } });
        return;
      }
      if (!allowed.includes(to)) {
        context.report({ node, messageId: 'forbidden', data: { from, to, source } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
