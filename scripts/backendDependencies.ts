// The exact versions of the backend's run-time dependencies, from package-lock.json: its
// direct dependencies (package.json's `dependencies`) and everything they pull in, type-only
// and single-platform packages left out. Prints the list docs/operations.md carries:
// `npx tsx scripts/backendDependencies.ts`.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What the built backend imports from npm: the `dependencies` of package.json, which hold the
 * backend's packages only (the app's libraries and the tools are development dependencies).
 */
export function backendPackages(packageFile = path.join(root, 'package.json')): string[] {
  const manifest = JSON.parse(readFileSync(packageFile, 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {});
}

interface LockEntry {
  version?: string;
  /** Set on a package built for some systems only (esbuild's binaries, fsevents). */
  os?: string[];
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** `name@version`, sorted; a package present in two versions appears twice. */
export function backendDependencies(
  lockFile = path.join(root, 'package-lock.json'),
  direct = backendPackages(),
): string[] {
  const packages = (
    JSON.parse(readFileSync(lockFile, 'utf8')) as {
      packages: Record<string, LockEntry>;
    }
  ).packages;
  // Node's lookup: the nearest node_modules folder up from the dependent package.
  const locate = (name: string, from: string): string | undefined => {
    for (let dir = from; ;) {
      const key = `${dir ? `${dir}/` : ''}node_modules/${name}`;
      if (packages[key]) return key;
      if (!dir) return undefined;
      const index = dir.lastIndexOf('/node_modules/');
      dir = index < 0 ? '' : dir.slice(0, index);
    }
  };
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const entry = packages[key] ?? {};
    for (const name of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
      const found = locate(name, key);
      if (found) visit(found);
    }
  };
  for (const name of direct) visit(`node_modules/${name}`);
  return (
    [...seen]
      .map((key) => ({ name: key.slice(key.lastIndexOf('node_modules/') + 13), key }))
      // Type declarations are not run; a platform's own binary is installed on that platform only.
      .filter(({ name }) => !name.startsWith('@types/') && name !== 'undici-types')
      .filter(({ key }) => !packages[key]?.os)
      .map(({ name, key }) => `${name}@${packages[key]?.version ?? '?'}`)
      .sort((a, b) => a.localeCompare(b))
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  console.log(backendDependencies().join(', '));
}
