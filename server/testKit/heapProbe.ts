// Preloaded into a backend process a test runs (`--import`): answers each message on the
// IPC channel with the process's heap in use, in bytes, after a full collection when Node
// exposes one. Never part of the backend itself.

const collect = (globalThis as { gc?: () => void }).gc;
process.on('message', () => {
  collect?.();
  process.send?.({ heapUsed: process.memoryUsage().heapUsed });
});
// The channel must not keep the backend alive on its own.
process.channel?.unref();
