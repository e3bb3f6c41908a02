/*
 * Runs the project's real ESLint configuration over small made-up sources and checks what the
 * layer rule says about each. A probe is only text with a pretended path, and that path decides
 * which layer it belongs to. The tables go through the rule's outcomes in turn: forbidden layer,
 * outside src/, uncheckable address, platform implementation and allowed. Two single tests cover a
 * folder missing from the table and a different working directory.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The layer rule's messages for a probe file placed at `file` with one import. */
async function layerErrors(file: string, source: string, linter = eslint): Promise<string[]> {
  // The file need not exist: the path selects the config blocks and the layer, so
  // src/core/probe.ts is judged as core. One text gives one result.
  const [result] = await linter.lintText(source, { filePath: path.join(root, file) });
  // Other rules may report the same import, as no-restricted-imports does for platform/web; left
  // in, they would break the exact lists expected below.
  return result.messages.filter((m) => m.ruleId === 'velmora/layers').map((m) => m.message);
}

describe('import layers', () => {
  it.each([
    ['models → pages', 'src/models/probe.ts', "import '../pages/schedule/schedule-page';"],
    ['bloc → pages', 'src/bloc/cubits/probe.ts', "import '../../pages/login/login-page';"],
    ['pages → studip client', 'src/pages/probe.ts', "import '../studip/studip-client';"],
    ['pages → app', 'src/pages/schedule/probe.ts', "import '../../app/blocs';"],
    ['drawer → app', 'src/drawer/probe.ts', "export * from '../app/velmora-app';"],
    ['core → bloc', 'src/core/probe.ts', "import '../bloc/states';"],
    ['ui → drawer', 'src/ui/probe.tsx', "import '../drawer/velmora-drawer';"],
    ['util → ui', 'src/util/probe.ts', "import '../ui/snack-bar';"],
    ['platform → bloc', 'src/platform/web/probe.ts', "import '../../bloc/states';"],
    ['timetable → util', 'src/timetable/probe.ts', "import '../util/format';"],
    ['a lazy screen from bloc', 'src/bloc/probe.ts', "void import('../pages/news/news-page');"],
    ['a template import()', 'src/bloc/probe.ts', 'void import(`../pages/news/news-page`);'],
    [
      'a template import() with a value in it',
      'src/bloc/probe.ts',
      'const s = "news"; void import(`../pages/${s}/${s}-page`);',
    ],
    [
      'a type from import()',
      'src/bloc/probe.ts',
      "export type P = import('../pages/news/news-page').default;",
    ],
    ['typeof import()', 'src/core/probe.ts', "export type M = typeof import('../bloc/states');"],
    ['import.meta.glob', 'src/bloc/probe.ts', "import.meta.glob('../pages/*/*-page.tsx');"],
    [
      'import.meta.glob with a list',
      'src/core/probe.ts',
      "import.meta.glob(['./*.ts', '../bloc/**/*.ts']);",
    ],
    ['a root-relative address', 'src/bloc/probe.ts', "import '/src/pages/news/news-page';"],
  ])('refuses %s', async (_name, file, source) => {
    expect(await layerErrors(file, source)).toEqual([expect.stringMatching(/may not import/)]);
  });

  // These addresses climb above src/: from src/bloc, '../../server/index' resolves to server/index
  // in the project folder, which has no layer.
  it.each([
    ['the server', 'src/bloc/probe.ts', "import '../../server/index';"],
    ['the simulators', 'src/pages/probe.ts', "import '../../sim/studip/demo-data';"],
    ['package.json', 'src/platform/web/probe.ts', "import '../../../package.json';"],
    ['a glob outside', 'src/app/probe.ts', "import.meta.glob('../../e2e/*.ts');"],
  ])('refuses an import of %s, outside src/', async (_name, file, source) => {
    expect(await layerErrors(file, source)).toEqual([expect.stringMatching(/may not leave src/)]);
  });

  // The fixed starts here are '', '../' and '../pa'. The first could be a package, the second is
  // src/ itself, and the third could continue as pages or anything else beginning with "pa". For
  // the last two cases the rule sees a variable and does not follow it to its value.
  it.each([
    ['a template starting with a value', 'const m = "x"; void import(`${m}`);'],
    ['a template that could reach any folder', 'const m = "x"; void import(`../${m}/x`);'],
    ['a template stopping in a folder name', 'const m = "x"; void import(`../pa${m}/x`);'],
    ['a computed address', "const m = '../pages/news/news-page'; void import(m);"],
    ['a computed glob', "const g = '../pages/*'; import.meta.glob(g);"],
  ])('refuses %s, which it cannot check', async (_name, source) => {
    expect(await layerErrors('src/bloc/probe.ts', source)).toEqual([
      expect.stringMatching(/cannot tell where this import leads/),
    ]);
  });

  // Pages, core and app may all import platform according to the table, so these reports come from
  // the separate implementation check, which runs before the table is consulted.
  it.each([
    ['pages', 'src/pages/news/probe.ts', "import '../../platform/web';"],
    ['pages, into a file', 'src/pages/news/probe.ts', "import '../../platform/native/launcher';"],
    ['core', 'src/core/probe.ts', "export * from '../platform/web/index';"],
    ['app, lazily', 'src/app/probe.ts', "void import('../platform/native');"],
  ])('refuses a platform implementation imported from %s', async (_name, file, source) => {
    expect(await layerErrors(file, source)).toEqual([
      expect.stringMatching(/Only platform\/ imports its web or native/),
    ]);
  });

  // The silent paths differ: a package name is not resolved at all, an import within one layer
  // returns before the table is read, and platform is exempt from the implementation check.
  it.each([
    ['main → app', 'src/main.tsx', "import './app/velmora-app';"],
    ['app → pages', 'src/app/probe.ts', "import '../pages/login/login-page';"],
    ['pages → bloc', 'src/pages/probe.ts', "import '../bloc/cubits/login-cubit';"],
    ['bloc → studip', 'src/bloc/probe.ts', "import '../studip/studip-client';"],
    ['ui → core', 'src/ui/probe.ts', "import '../core/routes';"],
    ['within a layer', 'src/pages/schedule/probe.ts', "import './schedule-page';"],
    ['a package', 'src/core/probe.ts', "import 'react'; void import(`react-dom`);"],
    ['a glob of its own layer', 'src/app/probe.ts', "import.meta.glob('../pages/*/*-page.tsx');"],
    [
      'a template import() below an allowed folder',
      'src/app/probe.ts',
      'const s = "news"; void import(`../pages/${s}/${s}-page`);',
    ],
    ['the platform index its implementation', 'src/platform/index.ts', "import './web';"],
    ['a type import', 'src/pages/probe.ts', "export type S = import('../bloc/states').NewsState;"],
  ])('allows %s', async (_name, file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });

  // The target must lie in another layer of src/, here core; an import inside newfolder itself
  // would return before the missing entry is noticed.
  it('knows every folder of src/', async () => {
    expect(await layerErrors('src/newfolder/probe.ts', "import '../core/routes';")).toEqual([
      expect.stringMatching(/no entry in the layer table/),
    ]);
  });

  // The config passes src/ as an absolute path built from its own location, so starting in src/
  // must not shift the layers.
  it('checks the same when ESLint runs from another folder', async () => {
    const fromSrc = new ESLint({ cwd: path.join(root, 'src') });
    expect(
      await layerErrors(
        'src/models/probe.ts',
        "import '../pages/schedule/schedule-page';",
        fromSrc,
      ),
    ).toEqual([expect.stringMatching(/may not import/)]);
  });
});
