// Runs the backend for a test as a process of its own (server/index.ts, its settings in the
// environment), for what an in-process backend cannot show: a kill -9 that leaves its files
// as a crash does, a refusal to start as the operator sees it (an exit and its message), a
// heap of a fixed size.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { expect, vi } from 'vitest';
import { repoRoot } from '../settings';
import { freePort } from './testHelpers';

export interface ProcessOptions {
  dataDir: string;
  /** A loopback port; a free one when not given. */
  port?: number;
  /** SARVO_* settings and the like, over a demo backend on loopback with no simulator. */
  env?: Record<string, string>;
  /** Node's own flags (`--max-old-space-size=…`). */
  nodeFlags?: string[];
  /** Preload the heap probe: `heapUsed()` reads the process's heap. */
  probeHeap?: boolean;
  /** Keep its log lines (JSON on stdout), for `logLines()`. */
  keepLog?: boolean;
}

export interface BackendProcess {
  url: string;
  child: ChildProcess;
  /** The last of what it wrote to stderr. */
  errors(): string;
  /** Its log lines so far, parsed (with `keepLog`; else none). */
  logLines(): Record<string, unknown>[];
  /** Everything it wrote to stdout so far, as it came (with `keepLog`). */
  output(): string;
  /** Resolves with its exit code (null after a signal) once it has ended. */
  exited: Promise<number | null>;
  /** The heap in use, after a full collection (with `probeHeap`). */
  heapUsed(): Promise<number>;
  /** Ends it with `signal` (SIGKILL: as a crash) and waits until it has. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

function spawnBackend(options: ProcessOptions, port: number): BackendProcess {
  const probe = options.probeHeap
    ? ['--expose-gc', '--import', path.join(repoRoot, 'server/testKit/heapProbe.ts')]
    : [];
  const child = spawn(
    process.execPath,
    [...(options.nodeFlags ?? []), '--import', 'tsx', ...probe, 'server/index.ts'],
    {
      cwd: repoRoot,
      stdio: [
        'ignore',
        options.keepLog ? 'pipe' : 'ignore',
        'pipe',
        ...(options.probeHeap ? ['ipc' as const] : []),
      ],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        SARVO_DATA_DIR: options.dataDir,
        SARVO_DEMO_INTERVAL_S: '0',
        SARVO_LOG_LEVEL: 'warn',
        ...options.env,
      },
    },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const logLines: Record<string, unknown>[] = [];
  let partial = '';
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      try {
        logLines.push(JSON.parse(line) as Record<string, unknown>);
      } catch {
        // not a log line (the start-up banner)
      }
    }
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    errors: () => errors,
    logLines: () => logLines,
    output: () => output,
    exited,
    heapUsed: () =>
      new Promise((resolve, reject) => {
        if (!child.connected) return reject(new Error('no heap probe in this process'));
        child.once('message', (answer) => resolve((answer as { heapUsed: number }).heapUsed));
        child.send('heap');
      }),
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal);
        const stuck = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(stuck);
      }
    },
  };
}

/** A backend process that answers requests. */
export async function startBackendProcess(options: ProcessOptions): Promise<BackendProcess> {
  const backend = spawnBackend(options, options.port ?? (await freePort()));
  await vi.waitFor(
    async () => {
      if (backend.child.exitCode !== null)
        throw new Error(`the backend exited: ${backend.errors()}`);
      expect((await fetch(`${backend.url}/merchant-join`)).status).toBe(200);
    },
    { timeout: 30_000, interval: 100 },
  );
  return backend;
}

/** A backend process that is expected to refuse to start: its exit code and stderr. */
export async function refusedStart(
  options: ProcessOptions,
): Promise<{ code: number | null; errors: string }> {
  const backend = spawnBackend(options, await freePort());
  const stuck = setTimeout(() => backend.child.kill('SIGKILL'), 30_000);
  const code = await backend.exited;
  clearTimeout(stuck);
  return { code, errors: backend.errors() };
}
