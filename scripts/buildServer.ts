// Builds the backend into dist-server/: one ES module per command, the backend's own code and
// common/ bundled in, every npm package left as an import for node_modules to answer. Plain
// `node` runs the result, so a production install needs the `dependencies` only.
// `npm run build:server` (part of `npm run build`).

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The backend (`index`) and the administrator commands, each built to `dist-server/<name>.js`. */
export const SERVER_ENTRIES: Record<string, string> = {
  index: 'server/index.ts',
  hashPassword: 'server/auth/hashPassword.ts',
  signOutEverywhere: 'server/auth/signOutEverywhere.ts',
  listRegistrations: 'server/registration/listRegistrations.ts',
  backup: 'server/ops/backupCommand.ts',
  restore: 'server/ops/restoreCommand.ts',
};

export const serverBuild: BuildOptions = {
  absWorkingDir: root,
  entryPoints: Object.entries(SERVER_ENTRIES).map(([out, source]) => ({ in: source, out })),
  outdir: 'dist-server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  packages: 'external',
  logLevel: 'warning',
};

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await build(serverBuild);
}
