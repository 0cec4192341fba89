// A real socket.io server on a free loopback port, recording what the app sends.

import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type ServerOptions } from 'socket.io';
import type { AppToServerEvents, JsonObject, ServerToAppEvents } from '../../common/liveEvents';

type TestIo = Server<AppToServerEvents, ServerToAppEvents>;

export interface LiveServer {
  io: TestIo;
  port: number;
  url: string;
  /** Request URLs of every Engine.IO handshake, one per connection attempt. */
  handshakeUrls: string[];
  /** Raw WebSocket text frames received from clients, in arrival order. */
  frames: string[];
  /** The events apps sent, decoded, in arrival order. */
  received: { event: string; payload: unknown }[];
  /** Pushes an order to every connected app. */
  pushOrder(order: JsonObject): void;
  /** Drops every connection at the transport, as a network failure would. */
  dropConnections(): void;
  close(): Promise<void>;
}

export async function startLiveServer(
  port = 0,
  options: Partial<ServerOptions> = {},
): Promise<LiveServer> {
  const http: HttpServer = createServer();
  const handshakeUrls: string[] = [];
  const frames: string[] = [];
  const io: TestIo = new Server(http, {
    transports: ['websocket'],
    allowRequest: (req, callback) => {
      handshakeUrls.push(req.url ?? '');
      callback(null, true);
    },
    ...options,
  });
  io.engine.on('connection', (conn: { transport: { socket?: NodeJS.EventEmitter } }) => {
    conn.transport.socket?.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) frames.push(data.toString());
    });
  });
  const received: LiveServer['received'] = [];
  io.on('connection', (socket) => {
    socket.onAny((event: string, payload: unknown) => received.push({ event, payload }));
  });
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  const actual = (http.address() as AddressInfo).port;
  return {
    io,
    port: actual,
    url: `http://127.0.0.1:${actual}`,
    handshakeUrls,
    frames,
    received,
    pushOrder: (order) => io.emit('new_order_for_merchant', order),
    dropConnections: () => {
      for (const socket of io.sockets.sockets.values()) socket.conn.close();
    },
    close: () =>
      new Promise<void>((resolve) => {
        io.close(() => resolve());
      }),
  };
}

/** A loopback port on which nothing listens right now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
