// The bench's own builds, never touching dist/: the app with its bench hooks (and the bare
// page beside it, under /bare/), and the app exactly as shipped, for its weight.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const benchDir = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(benchDir, '..');
// Build outputs live in the package cache, out of reach of dist/, git and the linters.
const outRoot = path.join(repoRoot, 'node_modules', '.cache', 'sarvo-bench');
/** Served by the backend during the bench: the bench build of the app, and bare/. */
export const benchDist = path.join(outRoot, 'app');
/** The app as `npm run build` makes it, for its weight. */
export const plainDist = path.join(outRoot, 'plain');

// Tiles are never fetched from the internet during the bench: this port refuses at once.
const NO_TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

async function buildApp(outDir: string, bench: boolean): Promise<void> {
  const saved = { ...process.env };
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  if (bench) {
    process.env.VITE_BENCH = '1';
    process.env.VITE_TILE_URL_TEMPLATE = NO_TILES;
  } else {
    delete process.env.VITE_BENCH;
  }
  try {
    await build({
      root: repoRoot,
      configFile: path.join(benchDir, 'vite.bench.config.ts'),
      logLevel: 'warn',
      build: { outDir },
    });
  } finally {
    for (const key of [
      'VITE_BENCH',
      'VITE_TILE_URL_TEMPLATE',
      'VITE_CONFIG_NATIVE_IGNORE_WARNING',
    ]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

async function buildBarePage(): Promise<void> {
  await build({
    root: path.join(benchDir, 'barePage'),
    configFile: false,
    base: '/bare/',
    logLevel: 'warn',
    build: { outDir: path.join(benchDist, 'bare'), emptyOutDir: true, reportCompressedSize: false },
  });
}

export async function buildAll(): Promise<void> {
  await buildApp(plainDist, false);
  await buildApp(benchDist, true);
  await buildBarePage();
}
