// `npm run dev`: the backend (restarted on change) and Vite, which proxies the backend's
// paths, so the app and the backend share one origin. Ends both when either ends.

import { spawn, type ChildProcess } from 'node:child_process';

const backendPort = process.env.PORT ?? '8080';

// Each child leads a process group of its own, so ending it also ends what npx started.
function run(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn('npx', args, { stdio: 'inherit', env, detached: true });
}

const children = [
  run(['tsx', 'watch', '--clear-screen=false', 'server/index.ts'], {
    ...process.env,
    PORT: backendPort,
  }),
  run(['vite'], { SARVO_BACKEND_URL: `http://localhost:${backendPort}`, ...process.env }),
];

let ending = false;
function endAll(code: number) {
  if (ending) return;
  ending = true;
  for (const child of children) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => endAll(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => endAll(0));
