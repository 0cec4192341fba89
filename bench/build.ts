// The bench's own builds, never touching dist/: the app with its bench hooks (and the bare
// page beside it, under /bare/), and the app exactly as shipped, for its weight. With
// --compare, the same two builds of another commit, made in a git worktree of its own
// under the package cache and removed afterwards.

import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';

export const benchDir = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(benchDir, '..');
// Build outputs live in the package cache, out of reach of dist/, git and the linters.
export const outRoot = path.join(repoRoot, 'node_modules', '.cache', 'sarvo-bench');

export interface BenchBuild {
  /** "this checkout", or the ref as given with its commit (the commit alone for a hash). */
  label: string;
  /** Served by a backend during the bench: the app with its bench hooks. */
  benchDist: string;
  /** The app as `npm run build` makes it, for its weight. */
  plainDist: string;
}

// Tiles are never fetched from the internet during the bench: this port refuses at once.
const NO_TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

/** The environment of a build: with the bench hooks, or as shipped. */
function buildEnv(bench: boolean): Record<string, string | undefined> {
  return {
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    VITE_BENCH: bench ? '1' : undefined,
    VITE_TILE_URL_TEMPLATE: bench ? NO_TILES : undefined,
  };
}

async function buildApp(outDir: string, bench: boolean): Promise<void> {
  const env = buildEnv(bench);
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  apply(env);
  try {
    await build({
      root: repoRoot,
      configFile: path.join(benchDir, 'vite.bench.config.ts'),
      logLevel: 'warn',
      build: { outDir },
    });
  } finally {
    apply(saved);
  }
}

/**
 * The bare page (under /bare/) and the same-card page (under /same-card/: the board's own
 * card drawn by hand, from this checkout's card code) beside a bench build.
 */
export async function buildBarePage(benchDist: string): Promise<void> {
  for (const [folder, base] of [
    ['barePage', 'bare'],
    ['sameCardPage', 'same-card'],
  ] as const) {
    await build({
      root: path.join(benchDir, folder),
      configFile: false,
      base: `/${base}/`,
      logLevel: 'warn',
      build: {
        outDir: path.join(benchDist, base),
        emptyOutDir: true,
        reportCompressedSize: false,
        sourcemap: 'hidden',
      },
    });
  }
}

/** This checkout's two builds, and the bare page beside the bench build. */
export async function buildThisCheckout(): Promise<BenchBuild> {
  const dir = path.join(outRoot, 'this');
  const result = {
    label: 'this checkout',
    benchDist: path.join(dir, 'app'),
    plainDist: path.join(dir, 'plain'),
  };
  await buildApp(result.plainDist, false);
  await buildApp(result.benchDist, true);
  await buildBarePage(result.benchDist);
  return result;
}

const run = promisify(execFile);
const git = async (...args: string[]) =>
  (await run('git', args, { cwd: repoRoot, maxBuffer: 16 * 2 ** 20 })).stdout.trim();

/** Worktrees that an interrupted bench left in the cache: removed before a new one. */
async function removeStaleWorktrees(): Promise<void> {
  const list = await git('worktree', 'list', '--porcelain');
  for (const line of list.split('\n')) {
    const dir = line.startsWith('worktree ') ? line.slice('worktree '.length) : null;
    if (dir && dir.startsWith(`${outRoot}${path.sep}`)) {
      await git('worktree', 'remove', '--force', dir).catch(() => undefined);
    }
  }
  await git('worktree', 'prune');
}

export interface RefBuild extends BenchBuild {
  commit: string;
  /** Removes the worktree and the builds. */
  cleanup(): Promise<void>;
}

/**
 * Checks `ref` out into a worktree under the package cache and makes its two builds there,
 * with its own Vite configuration and bench hooks and this bench's chunk report. Its
 * packages are this checkout's when the lock files match, else installed with `npm ci`.
 */
export async function buildRef(ref: string, say: (text: string) => void): Promise<RefBuild> {
  const commit = await git('rev-parse', '--verify', '--end-of-options', `${ref}^{commit}`);
  const short = commit.slice(0, 7);
  for (const needed of ['src/benchHooks.ts', 'vite.config.ts', 'package-lock.json']) {
    await git('cat-file', '-e', `${commit}:${needed}`).catch(() => {
      throw new Error(
        `${ref} (${short}) has no ${needed}: it predates the bench and cannot run it`,
      );
    });
  }
  await removeStaleWorktrees();
  const dir = path.join(outRoot, `ref-${short}`);
  const worktree = path.join(dir, 'checkout');
  rmSync(dir, { recursive: true, force: true });
  const cleanup = async () => {
    await git('worktree', 'remove', '--force', worktree).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    await git('worktree', 'prune').catch(() => undefined);
  };
  try {
    await git('worktree', 'add', '--detach', '--quiet', worktree, commit);
    const sameLock =
      readFileSync(path.join(worktree, 'package-lock.json'), 'utf8') ===
      readFileSync(path.join(repoRoot, 'package-lock.json'), 'utf8');
    if (sameLock) {
      symlinkSync(path.join(repoRoot, 'node_modules'), path.join(worktree, 'node_modules'), 'dir');
    } else {
      say(`${ref} has other packages: npm ci in its worktree`);
      // The build tools are development packages: install them whatever NODE_ENV says.
      await run('npm', ['ci', '--include=dev', '--no-audit', '--no-fund', '--loglevel=error'], {
        cwd: worktree,
        maxBuffer: 64 * 2 ** 20,
      });
    }
    // This bench's chunk report around the ref's own app configuration.
    const config = path.join(worktree, 'bench', 'compare.vite.config.ts');
    copyFileSync(path.join(benchDir, 'vite.bench.config.ts'), config);
    const vite = path.join(worktree, 'node_modules', 'vite', 'bin', 'vite.js');
    if (!existsSync(vite)) throw new Error(`${ref}'s packages have no Vite`);
    const result = {
      label: commit.startsWith(ref.toLowerCase()) ? short : `${ref} (${short})`,
      commit,
      benchDist: path.join(dir, 'app'),
      plainDist: path.join(dir, 'plain'),
      cleanup,
    };
    for (const [outDir, bench] of [
      [result.plainDist, false],
      [result.benchDist, true],
    ] as const) {
      const env: NodeJS.ProcessEnv = { ...process.env };
      for (const [key, value] of Object.entries(buildEnv(bench))) {
        if (value === undefined) delete env[key];
        else env[key] = value;
      }
      await run(
        process.execPath,
        [vite, 'build', '--config', config, '--outDir', outDir, '--logLevel', 'warn'],
        { cwd: worktree, env, maxBuffer: 64 * 2 ** 20 },
      );
    }
    return result;
  } catch (error) {
    await cleanup();
    throw error;
  }
}
