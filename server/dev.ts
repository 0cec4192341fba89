// `npm run dev`: the backend (restarted on change) and Vite, which proxies the backend's
// paths, so the app and the backend share one origin. Ends both when either ends.

import { spawn, type ChildProcess } from 'node:child_process';

const backendPort = process.env.PORT ?? '8080';
const children: ChildProcess[] = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/index.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: backendPort },
  }),
  spawn('npx', ['vite'], {
    stdio: 'inherit',
    env: { SARVO_BACKEND_URL: `http://localhost:${backendPort}`, ...process.env },
  }),
];

let ending = false;
function endAll(code: number) {
  if (ending) return;
  ending = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => endAll(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => endAll(0));
