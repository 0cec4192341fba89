// The exact versions of the backend's run-time dependencies, from package-lock.json: its
// direct dependencies and everything they pull in, type-only and single-platform packages
// left out. Prints the list the README's Hardening section carries:
// `npx tsx scripts/backendDependencies.ts`.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What `server/` imports from npm at run time (tsx runs it). */
export const BACKEND_PACKAGES = [
  '@fastify/cookie',
  '@fastify/formbody',
  '@fastify/helmet',
  '@fastify/rate-limit',
  '@fastify/static',
  '@fontsource/cairo',
  'fastify',
  'libsql',
  'socket.io',
  'tsx',
] as const;

interface LockEntry {
  version?: string;
  /** Set on a package built for some systems only (esbuild's binaries, fsevents). */
  os?: string[];
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `name@version`, sorted; a package present in two versions appears twice. */
export function backendDependencies(lockFile = path.join(root, 'package-lock.json')): string[] {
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
  for (const name of BACKEND_PACKAGES) visit(`node_modules/${name}`);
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
