/*
 * Lints one-line sources as if they were saved under src/, with the project's own ESLint
 * configuration, so both the layer table and the rule's wiring in the config are exercised. Each
 * case pairs a made-up file path with one import; layerErrors returns what the layer rule said
 * about it. The probe files need not exist, because the rule compares path text only.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The rule joins the working directory with src, so ESLint has to run from the project root for
 * the probe paths to fall into a layer.
 */
const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The layer rule's messages for a probe file placed at `file` with one import. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Other rules may report the same import: '../util/format' from timetable also breaks
  // no-restricted-imports. Filtering by rule id keeps the count at one.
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
  ])('refuses %s', async (_name, file, source) => {
    expect(await layerErrors(file, source)).toEqual([expect.stringMatching(/may not import/)]);
  });

  it.each([
    ['main → app', 'src/main.tsx', "import './app/velmora-app';"],
    ['app → pages', 'src/app/probe.ts', "import '../pages/login/login-page';"],
    ['pages → bloc', 'src/pages/probe.ts', "import '../bloc/cubits/login-cubit';"],
    ['bloc → studip', 'src/bloc/probe.ts', "import '../studip/studip-client';"],
    ['ui → core', 'src/ui/probe.ts', "import '../core/routes';"],
    ['within a layer', 'src/pages/schedule/probe.ts', "import './schedule-page';"],
  ])('allows %s', async (_name, file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });

  it('knows every folder of src/', async () => {
    // A folder without a table entry is reported on its first import of another layer, even of
    // core.
    expect(await layerErrors('src/newfolder/probe.ts', "import '../core/routes';")).toEqual([
      expect.stringMatching(/no entry in the layer table/),
    ]);
  });
});
