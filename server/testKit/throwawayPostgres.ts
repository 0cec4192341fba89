// A PostgreSQL cluster of its own for a test: Debian's server binaries, a temporary folder,
// a free loopback port, trust authentication. The server refuses to run as root, so as
// root it runs as the "postgres" user (or "nobody"), started directly with that user's ids
// so that signals reach it. Where no server binary is installed,
// `startThrowawayPostgres` answers why, and the tests that need it are skipped.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './testHelpers';

export interface ThrowawayPostgres {
  /** A fresh, empty database on the cluster; its URL. */
  createDatabase(): Promise<string>;
  /** Stops the server and keeps its files, as a database that went away. */
  halt(): Promise<void>;
  /** Starts it again on the same port and files. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function serverBinaries(): string | undefined {
  const given = process.env.SARVO_POSTGRES_BIN;
  if (given) return existsSync(path.join(given, 'postgres')) ? given : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && path.join(root, versions[0], 'bin');
}

function idsOf(user: string): { uid: number; gid: number } | undefined {
  try {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, user], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    return undefined;
  }
}

/** Why no cluster can start here, found without starting one; undefined when one may. */
export function postgresUnavailable(): string | undefined {
  if (!serverBinaries())
    return 'no PostgreSQL server installed (apt-get install postgresql, or SARVO_POSTGRES_BIN)';
  if (process.getuid?.() === 0 && !idsOf('postgres') && !idsOf('nobody'))
    return 'running as root with no "postgres" or "nobody" user to run the server';
  return undefined;
}

/** The cluster, or the one line that says why there is none here. */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | string> {
  const unavailable = postgresUnavailable();
  if (unavailable) return unavailable;
  const bin = serverBinaries()!;
  const asRoot = process.getuid?.() === 0;
  const ids = asRoot ? (idsOf('postgres') ?? idsOf('nobody')) : undefined;

  const dir = mkdtempSync(path.join(tmpdir(), 'sarvo-pg-'));
  if (ids) chownSync(dir, ids.uid, ids.gid);
  const data = path.join(dir, 'data');
  try {
    execFileSync(
      path.join(bin, 'initdb'),
      ['-D', data, '-A', 'trust', '-U', 'sarvo', '-E', 'UTF8', '--no-sync'],
      { stdio: 'pipe', cwd: dir, ...ids },
    );
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return `initdb failed: ${
      String((error as { stderr?: Buffer }).stderr ?? error)
        .trim()
        .split('\n')[0]
    }`;
  }
  const port = await freePort();
  const args = [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    // A test's cluster: its files may be lost with the machine.
    '-c',
    'fsync=off',
    '-c',
    'full_page_writes=off',
  ];
  let server: ChildProcess;
  let log = '';
  let exited: Promise<void>;
  const admin = `postgres://sarvo@127.0.0.1:${port}/postgres`;
  const spawnServer = () => {
    server = spawn(path.join(bin, 'postgres'), args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      cwd: dir,
      ...ids,
    });
    server.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    const running = server;
    exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
  };
  /** Waits for the server to take connections; why not, when it will not. */
  const answering = async (): Promise<string | undefined> => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const client = new pg.Client({ connectionString: admin });
      try {
        await client.connect();
        await client.end();
        return undefined;
      } catch {
        await client.end().catch(() => undefined);
        if (server.exitCode !== null || Date.now() > deadline) {
          return `the PostgreSQL server did not start: ${log.trim().split('\n').pop() ?? ''}`;
        }
        // Polling a server that is still starting up.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  spawnServer();
  const failed = await answering();
  if (failed) {
    server!.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    return failed;
  }
  // "Fast" shutdown: open connections end, the server exits at once.
  const halt = async () => {
    server.kill('SIGINT');
    await exited;
  };

  let count = 0;
  return {
    async createDatabase() {
      const name = `sarvo_${process.pid}_${++count}`;
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      await client.query(`CREATE DATABASE ${name}`);
      await client.end();
      return `postgres://sarvo@127.0.0.1:${port}/${name}`;
    },
    halt,
    async resume() {
      spawnServer();
      const failed = await answering();
      if (failed) throw new Error(failed);
    },
    async stop() {
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
