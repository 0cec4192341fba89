// Starts the backend in-process for tests: on port 0 or a fixed port, with a data folder
// and a session secret of its own, so it can be stopped and started again on the same
// port without invalidating the browser's session cookie.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type SarvoServer, type ServerOptions } from '../app';

export interface RunningBackend {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  /** The running server; replaced by `restart()`. */
  readonly server: SarvoServer;
  /** Stops it; `restart()` can start it again. */
  stop(): Promise<void>;
  /** Starts it again (after `stop()`, or stops it first) on the same port and secret. */
  restart(): Promise<void>;
  /** Stops it for good and removes its temporary data folder. */
  close(): Promise<void>;
}

export async function startBackend(options: ServerOptions = {}): Promise<RunningBackend> {
  const ownDataDir = options.dataDir
    ? undefined
    : mkdtempSync(path.join(tmpdir(), 'sarvo-backend-'));
  const settings: ServerOptions = {
    host: '127.0.0.1',
    demoIntervalS: 0,
    captainDelayMs: 50,
    logLevel: 'silent',
    ...options,
    dataDir: options.dataDir ?? ownDataDir,
    sessionSecret: options.sessionSecret ?? randomBytes(32).toString('hex'),
  };
  const host = settings.host ?? '127.0.0.1';

  let server: SarvoServer | undefined;
  let port = settings.port ?? 0;

  async function start() {
    const next = await createServer({ ...settings, port });
    await next.listen({ port, host });
    const address = next.server.address();
    if (typeof address === 'object' && address) port = address.port;
    server = next;
  }

  async function stop() {
    const running = server;
    server = undefined;
    await running?.close();
  }

  await start();
  return {
    get url() {
      return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    },
    get port() {
      return port;
    },
    get server() {
      if (!server) throw new Error('The backend is stopped');
      return server;
    },
    stop,
    async restart() {
      await stop();
      await start();
    },
    async close() {
      await stop();
      if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true });
    },
  };
}
