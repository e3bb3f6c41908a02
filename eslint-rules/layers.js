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
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const [first, ...rest] = rel.split(path.sep);
  return rest.length === 0 ? first.replace(/\.(tsx?|jsx?)$/, '') : first;
}

/** Whether `file` lies in the platform's implementations, which only the platform itself imports. */
function isPlatformImplementation(file, srcDir) {
  const rel = path.relative(path.join(srcDir, 'platform'), file).split(path.sep);
  return rel[0] === 'web' || rel[0] === 'native';
}

/** The part of a glob pattern before its first wildcard: the folder it can reach at most. */
function staticPart(pattern) {
  const wild = pattern.search(/[*?[{]/);
  return wild < 0 ? pattern : pattern.slice(0, wild);
}

/**
 * The text of a module specifier node, or the static start of one built from a template (with
 * `partial` set), or null when nothing of it is known before run time.
 */
function specifierOf(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return { text: node.value };
  if (node.type === 'TSLiteralType') return specifierOf(node.literal);
  if (node.type === 'TemplateLiteral') {
    const head = node.quasis[0].value.cooked ?? '';
    return node.expressions.length === 0 ? { text: head } : { text: head, partial: true };
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Imports flow one way between the layers of src/.' },
    schema: [
      {
        type: 'object',
        properties: { srcDir: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: {
      forbidden: 'The {{from}} layer may not import {{to}} ("{{source}}").',
      unknown: 'The {{from}} folder has no entry in the layer table.',
      outside: 'An import of src/ may not leave src/ ("{{source}}").',
      implementation:
        'Only platform/ imports its web or native implementations ("{{source}}"); use platform/index.',
      unchecked:
        'The layer rule cannot tell where this import leads: name the module, or at least its folder.',
    },
  },
  create(context) {
    const file = context.filename;
    // The folder of the config that passes it, not the working directory ESLint runs in.
    const srcDir = context.options[0]?.srcDir ?? path.resolve(import.meta.dirname, '..', 'src');
    const from = layerOf(file, srcDir);
    if (from === null) return {};
    const allowed = LAYERS[from];

    /** Checks a module address written in `file` (a glob's static start when `partial`). */
    const checkTarget = (node, source, partial = false) => {
      const relative = source.startsWith('.');
      // Vite reads "/…" from the project folder.
      const rooted = !relative && source.startsWith('/');
      if (!relative && !rooted) {
        // A package name; a template that starts with nothing could be anything.
        if (partial && source === '') context.report({ node, messageId: 'unchecked' });
        return;
      }
      const base = rooted ? path.dirname(srcDir) : path.dirname(file);
      const target = path.resolve(base, '.' + path.sep + source);
      const rel = path.relative(srcDir, target);
      // "../${x}", or a template that stops inside a folder's name: any part of src/ could follow.
      if (partial && (rel === '' || (!source.endsWith('/') && !rel.includes(path.sep)))) {
        context.report({ node, messageId: 'unchecked' });
        return;
      }
      const to = layerOf(target, srcDir);
      if (to === null) {
        context.report({ node, messageId: 'outside', data: { source } });
        return;
      }
      if (from !== 'platform' && isPlatformImplementation(target, srcDir)) {
        context.report({ node, messageId: 'implementation', data: { source } });
        return;
      }
      if (to === from) return;
      if (!allowed) {
        context.report({ node, messageId: 'unknown', data: { from } });
        return;
      }
      if (!allowed.includes(to)) {
        context.report({ node, messageId: 'forbidden', data: { from, to, source } });
      }
    };

    const check = (node, specifier) => {
      const address = specifierOf(specifier);
      if (address === null) {
        context.report({ node, messageId: 'unchecked' });
        return;
      }
      if (address.partial) checkTarget(node, staticPart(address.text), true);
      else checkTarget(node, address.text);
    };

    const checkGlob = (node, arg) => {
      const patterns = arg?.type === 'ArrayExpression' ? arg.elements : [arg];
      for (const p of patterns) {
        const address = specifierOf(p);
        if (address === null || address.partial) {
          context.report({ node, messageId: 'unchecked' });
          continue;
        }
        const pattern = address.text.replace(/^!/, '');
        const head = staticPart(pattern);
        checkTarget(node, head, head !== pattern);
      }
    };

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      // `import('…').T` and `typeof import('…')` in types.
      TSImportType: (node) => check(node, node.source ?? node.argument),
      // `import x = require('…')`
      TSExternalModuleReference: (node) => check(node, node.expression),
      CallExpression: (node) => {
        const c = node.callee;
        if (
          c.type === 'MemberExpression' &&
          c.object.type === 'MetaProperty' &&
          c.object.meta.name === 'import' &&
          c.object.property.name === 'meta' &&
          !c.computed &&
          c.property.type === 'Identifier' &&
          c.property.name === 'glob'
        ) {
          checkGlob(node, node.arguments[0]);
        }
      },
    };
  },
};
