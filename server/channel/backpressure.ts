// What an app's connection has not taken yet. A client that stops reading (a dead route, a
// stalled tablet, or on purpose) leaves everything sent to it in the backend's memory until
// the heartbeat ends it: a resend of thousands of open orders to hundreds of such clients
// is gigabytes. So a resend goes page by page as the link empties, and a connection whose
// unsent bytes pass a bound is dropped (the app reconnects and is sent what is open).

import type { FastifyBaseLogger } from 'fastify';
import type { LiveSocket } from './liveTypes';

/** The engine's view of a connection: its queue and its WebSocket transport. */
interface EngineConnection {
  readyState: string;
  writeBuffer: unknown[];
  transport: {
    writable: boolean;
    on(event: 'drain', listener: () => void): void;
    off(event: 'drain', listener: () => void): void;
    /** The `ws` WebSocket, over its TCP socket. */
    socket?: { _socket?: { writableLength?: number }; terminate?(): void };
  };
  on(event: 'packetCreate', listener: (packet: { data?: unknown }) => void): void;
  on(event: 'flush' | 'close', listener: () => void): void;
  once(event: 'close', listener: () => void): void;
  off(event: 'close', listener: () => void): void;
  close(): void;
}

const engineOf = (socket: LiveSocket) => socket.conn as unknown as EngineConnection;

const sizeOf = (packet: { data?: unknown }) =>
  typeof packet.data === 'string' ? packet.data.length + 1 : 64;

/**
 * Resolves once everything sent on the connection so far has been written to the network
 * (true), or once it closed (false).
 */
export function drained(socket: LiveSocket): Promise<boolean> {
  const conn = engineOf(socket);
  return new Promise((resolve) => {
    const done = (open: boolean) => {
      conn.transport.off('drain', onDrain);
      conn.off('close', onClose);
      resolve(open);
    };
    const check = () => {
      if (conn.readyState !== 'open') done(false);
      else if (conn.transport.writable && conn.writeBuffer.length === 0) done(true);
    };
    // The transport's drain comes before the engine flushes what queued meanwhile.
    const onDrain = () => setImmediate(check);
    const onClose = () => done(false);
    conn.transport.on('drain', onDrain);
    conn.once('close', onClose);
    check();
  });
}

/**
 * Drops the connection once what it has not taken (queued in the engine, and buffered
 * under its WebSocket) passes `maxBytes`; 0: no bound.
 */
export function boundUnsent(socket: LiveSocket, maxBytes: number, log: FastifyBaseLogger): void {
  if (maxBytes <= 0) return;
  const conn = engineOf(socket);
  let queued = 0;
  conn.on('flush', () => (queued = 0));
  conn.on('packetCreate', (packet) => {
    queued += sizeOf(packet);
    const unsent = queued + (conn.transport.socket?._socket?.writableLength ?? 0);
    if (unsent <= maxBytes || conn.readyState !== 'open') return;
    log.warn({ socket: socket.id, unsent }, 'dropped a link that does not read what it is sent');
    // At once: a close waits for the queue to drain, and a WebSocket's closing handshake
    // for the peer, neither of which comes from a client that does not read.
    const ws = conn.transport.socket;
    if (ws?.terminate) ws.terminate();
    else conn.close();
  });
}
