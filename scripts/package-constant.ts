import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The package's name and version as a build constant, for the app's package information. */
export function packageConstant(): string {
  const file = resolve(import.meta.dirname, '..', 'package.json');
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name: string; version: string };
  return JSON.stringify({ name: pkg.name, version: pkg.version });
}
